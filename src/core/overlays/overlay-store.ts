import type { ReactNode } from 'react';
import { create } from 'zustand';

import type { ScreenContext } from './screen-context';

/** What a sheet or dialog shows; it receives the overlay's own context. */
export type OverlayContent = ReactNode | ((context: ScreenContext) => ReactNode);

let nextId = 1;
const contents = new Map<string, OverlayContent>();
const labels = new Map<string, string>();

/**
 * Sheet and dialog contents are kept here, with the name a screen reader gives the overlay;
 * the stack page carries only the id.
 */
export const overlayContents = {
  add(content: OverlayContent, label?: string): string {
    const id = `overlay-${nextId++}`;
    contents.set(id, content);
    if (label !== undefined) labels.set(id, label);
    return id;
  },
  get(id: string): OverlayContent | undefined {
    return contents.get(id);
  },
  label(id: string): string | undefined {
    return labels.get(id);
  },
  remove(id: string): void {
    contents.delete(id);
    labels.delete(id);
  },
};

export type ToastKind = 'error' | 'info';

export interface ToastEntry {
  id: number;
  kind: ToastKind;
  title: string;
  message: string;
}

export interface SnackBarEntry {
  id: number;
  message: string;
  /** Red floating snackbar, or Material Design's default dark look. */
  variant: 'error' | 'default';
}

interface MessagesState {
  toasts: ToastEntry[];
  snackBars: SnackBarEntry[];
  addToast(toast: Omit<ToastEntry, 'id'>): number;
  removeToast(id: number): void;
  addSnackBar(snack: Omit<SnackBarEntry, 'id'>): number;
  removeSnackBar(id: number): void;
}

let nextMessageId = 1;

/** How long messages stay up. */
export const TOAST_DURATION_MS = 3000;
export const TOAST_ENTRANCE_MS = 1500;
export const SNACKBAR_DURATION_MS = 4000;

/**
 * Toasts and snackbars live beside the navigation stack, never on it. Each toast removes itself
 * 3 s after it was added, whether or not anything is drawing it.
 */
export const useMessagesStore = create<MessagesState>((set, get) => ({
  toasts: [],
  snackBars: [],
  addToast: (toast) => {
    const id = nextMessageId++;
    set((state) => ({ toasts: [...state.toasts, { ...toast, id }] }));
    setTimeout(() => get().removeToast(id), TOAST_DURATION_MS);
    return id;
  },
  removeToast: (id) => set((state) => ({ toasts: state.toasts.filter((t) => t.id !== id) })),
  addSnackBar: (snack) => {
    const id = nextMessageId++;
    set((state) => ({ snackBars: [...state.snackBars, { ...snack, id }] }));
    return id;
  },
  removeSnackBar: (id) =>
    set((state) => ({ snackBars: state.snackBars.filter((s) => s.id !== id) })),
}));
