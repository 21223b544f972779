/*
 * Exercises the text field together with its controller and enclosing form: how edits are
 * filtered, when validation messages appear, and what a screen reader is told. Edits go in as the
 * raw text the native input would report, and the tests compare what the controller keeps with
 * what the input shows. Validation runs only through the form key, which reaches the fields
 * mounted inside the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppForm, FormKey } from './app-form';
import {
  AppTextInputField,
  digitsOnly,
  maxLength,
  TextFieldState,
  type EditFilter,
} from './textinputfield';

/**
 * Mounts one field in its own form and returns the handles a test needs. The input is looked up by
 * its hint text, which serves as the label when none is given, and is queried again on each call
 * so that its props are those of the latest render.
 */
function renderField(props: {
  formatters?: EditFilter[];
  validator?: (text: string) => string | undefined;
  enabled?: boolean;
}) {
  const controller = new TextFieldState();
  const onChanged = jest.fn();
  const form = new FormKey();
  render(
    <AppForm formKey={form}>
      <AppTextInputField
        hintText="Mobile Number"
        controller={controller}
        inputFormatters={props.formatters}
        validator={props.validator}
        enabled={props.enabled}
        onChanged={onChanged}
      />
    </AppForm>,
  );
  const input = () => screen.getByLabelText('Mobile Number');
  return { controller, onChanged, form, input };
}

describe('AppTextInputField edit filters (digits only, at most 11)', () => {
  // The order matters: letters and punctuation go before the length is counted. In the pasted mix,
  // 13 digits remain and the first 11 are kept; cutting first would leave only 234801.
  const phone = [digitsOnly, maxLength(11)];
  it.each([
    ['letters are dropped', '0a8b0', '080'],
    ['a twelfth digit is cut', '080123456789', '08012345678'],
    ['a pasted mix keeps the first 11 digits', '+234 (801) 234-5678', '23480123456'],
  ])('%s', (_name, typed, kept) => {
    const { controller, onChanged, input } = renderField({ formatters: phone });
    fireEvent.changeText(input(), typed);
    expect(controller.text).toBe(kept);
    expect(onChanged).toHaveBeenCalledWith(kept);
    expect(input().props.value).toBe(kept);
  });

  // The length filter compares old and new text from both ends and cuts only what was put in
  // between. For the paste in the middle, 080 and 1234 are kept, which leaves room for 11 - 3 - 4
  // = 4 of the five nines. In a full field the room is 0, so the typed digit is dropped and the
  // last digit is not pushed out.
  it.each([
    ['a digit typed in the middle of a full field', '08012345678', '080912345678', '08012345678'],
    ['a digit typed at the start of a full field', '08012345678', '908012345678', '08012345678'],
    ['a paste in the middle keeps its first digits', '0801234', '080999991234', '08099991234'],
    [
      'a paste over a selection keeps its first digits',
      '08012345678',
      '08055555555578',
      '08055555578',
    ],
    [
      'a paste over the whole text keeps its first digits',
      '08012345678',
      '070111222333',
      '07011122233',
    ],
  ])('%s', (_name, before, typed, kept) => {
    const { controller, input } = renderField({ formatters: phone });
    fireEvent.changeText(input(), before);
    fireEvent.changeText(input(), typed);
    expect(controller.text).toBe(kept);
    expect(input().props.value).toBe(kept);
  });

  it('an edit the filters reject entirely leaves the text and calls nothing', () => {
    const { controller, onChanged, input } = renderField({ formatters: phone });
    fireEvent.changeText(input(), '08012345678');
    // The first edit was accepted and reported, so its call is dropped before the rejected one is
    // tried.
    onChanged.mockClear();
    // Once the x is filtered out the text equals the controller's, so the field only re-renders to
    // restore it on screen.
    fireEvent.changeText(input(), '08012345678x');
    expect(controller.text).toBe('08012345678');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('AppTextInputField validation', () => {
  const required = (text: string) => (text === '' ? 'Field cannot be empty' : undefined);

  it('shows the message only when the form validates, until the next validation', () => {
    const { form, input } = renderField({ validator: required });
    fireEvent.changeText(input(), 'a');
    // The text is now invalid, but editing does not run the validator, so no message is due yet.
    fireEvent.changeText(input(), '');
    expect(screen.queryByText('Field cannot be empty')).toBeNull();

    let valid = true;
    // Validation sets the field's error state, so it runs inside act; the result is carried out
    // through the outer variable.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Field cannot be empty')).toBeTruthy();

    // Typing a valid text does not clear it; the next validation does.
    fireEvent.changeText(input(), '080');
    expect(screen.getByText('Field cannot be empty')).toBeTruthy();
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Field cannot be empty')).toBeNull();
  });

  it('a field without a validator is always valid', () => {
    const { form } = renderField({});
    expect(form.validate()).toBe(true);
  });

  // Both validators fail, so a form that stopped at the first failure would never show the second
  // message.
  it('every field of the form is validated, so every message shows', () => {
    const form = new FormKey();
    render(
      <AppForm formKey={form}>
        <AppTextInputField
          hintText="A"
          controller={new TextFieldState()}
          validator={() => 'bad A'}
        />
        <AppTextInputField
          hintText="B"
          controller={new TextFieldState()}
          validator={() => 'bad B'}
        />
      </AppForm>,
    );
    act(() => {
      form.validate();
    });
    expect(screen.getByText('bad A')).toBeTruthy();
    expect(screen.getByText('bad B')).toBeTruthy();
  });
});

describe('AppTextInputField errors for screen readers', () => {
  it('ties each message to its field and sends focus to the first field in error', () => {
    // Off the web, a failed field is focused through this accessibility event instead of the
    // input's own focus, so the spy sees which field was chosen.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
    focus.mockClear();
    const form = new FormKey();
    // A valid field comes first, so focus has to skip it and land on the second field, not simply
    // on the first in the form.
    const name = new TextFieldState('Ada');
    render(
      <AppForm formKey={form}>
        <AppTextInputField hintText="Full Name" controller={name} validator={() => undefined} />
        <AppTextInputField
          hintText="Email Address"
          controller={new TextFieldState()}
          validator={() => 'Enter a valid email'}
        />
        <AppTextInputField
          hintText="Password"
          controller={new TextFieldState()}
          validator={() => 'Too short'}
        />
      </AppForm>,
    );
    act(() => {
      form.validate();
    });
    const email = screen.getByLabelText('Email Address');
    expect(email.props).toMatchObject({
      accessibilityHint: 'Enter a valid email',
      'aria-invalid': true,
    });
    // Error ids come from a counter shared by all fields, so the id is read from the message and
    // not written out here.
    const messageId = screen.getByText('Enter a valid email').props.nativeID;
    expect(email.props['aria-describedby']).toBe(messageId);
    // A valid field leaves the attribute out altogether instead of setting it to false.
    expect(screen.getByLabelText('Full Name').props['aria-invalid']).toBeUndefined();
    // Two fields fail, yet only one event is sent: a later failure must not take focus from the
    // first.
    expect(focus).toHaveBeenCalledTimes(1);
    const [target, event] = focus.mock.calls[0] ?? [];
    expect(event).toBe('focus');
    expect((target as unknown as { props: { accessibilityLabel: string } }).props).toMatchObject({
      accessibilityLabel: 'Email Address',
    });
    focus.mockRestore();
  });
});

it('a disabled field cannot be edited or focused and passes touches through', () => {
  const { input } = renderField({ enabled: false });
  expect(input().props.editable).toBe(false);
  expect(input().props.focusable).toBe(false);
  // Touches are switched off on the row around the input, so the prefix and suffix icons inside it
  // are covered too.
  expect(screen.UNSAFE_getByProps({ pointerEvents: 'none' })).toBeTruthy();
});
