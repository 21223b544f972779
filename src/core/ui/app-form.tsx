import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** A field that takes part in its form's validation. */
export interface FormField {
  /** Runs the field's rule on its current text, shows or clears its message; true when valid. */
  validate(): boolean;
  /** Takes focus (keyboard focus in a browser, the screen reader's on phones). */
  focus?(): void;
}

/**
 * A form's key: the screen keeps one and calls `validate()` from its submit button. Fields
 * never validate on their own while the driver types.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** @internal fields register themselves while mounted */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /**
   * Validates every field (all of them, so every message shows); true when all are valid.
   * When some fail, the first of them in the form's order takes focus, so that its message is
   * read out.
   */
  validate(): boolean {
    let firstInvalid: FormField | undefined;
    for (const field of this.fields) {
      if (!field.validate()) firstInvalid ??= field;
    }
    firstInvalid?.focus?.();
    return firstInvalid === undefined;
  }
}

/** The form key a screen keeps for its lifetime. */
export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

const FormContext = createContext<FormKey | null>(null);

/** Groups the fields below it under `formKey`. */
export function AppForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** Registers `field` with the enclosing form, if there is one. */
export function useFormField(field: FormField): void {
  const form = useContext(FormContext);
  useEffect(() => form?.register(field), [form, field]);
}
