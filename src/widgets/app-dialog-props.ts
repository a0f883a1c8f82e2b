import type { ReactNode } from 'react';

export type AppDialogProps = {
  visible: boolean;
  /** A dismissal: the back action, Escape on the web, a tap on the backdrop of an alert. */
  onDismiss: () => void;
  /** An alert is a box over the dimmed screen; a screen dialog covers the whole screen on a phone. */
  kind?: 'alert' | 'screen';
  /** What a screen reader calls the dialog: `alertdialog` for an alert that asks for an answer. */
  role?: 'dialog' | 'alertdialog';
  /** The id (`nativeID`) of the dialog's title, and of its message. */
  labelledBy?: string;
  describedBy?: string;
  /** The dialog's name when no title of its own names it. */
  label?: string;
  children: ReactNode;
};
