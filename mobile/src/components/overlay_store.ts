import { ChangeNotifier } from '@/models/change_notifier';

/** One button of a dialog. */
export interface DialogButton {
  label: string;
  /** Raised buttons are filled; the others are text buttons. */
  raised: boolean;
  onPress: () => void;
}

export interface DialogEntry {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  /** Runs when the dialog is closed by a tap beside it. */
  onDismiss: () => void;
}

/** The kind of a message bar (see VxSnackBarContentType). */
export interface SnackBarKind {
  message: string;
  color: string;
}

export interface SnackBarEntry {
  id: number;
  kind: SnackBarKind;
  title: string;
  message: string;
}

export const snackBarLifetimeMs = 30000;

/**
 * What floats above the screens: a stack of modal dialogs and at most one message bar.
 * The root draws it (OverlayHost); helpers put things into it from anywhere.
 */
export class OverlayStore extends ChangeNotifier {
  private dialogList: DialogEntry[] = [];
  private bar: SnackBarEntry | null = null;
  private barTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get dialogs(): readonly DialogEntry[] {
    return this.dialogList;
  }

  get snackBar(): SnackBarEntry | null {
    return this.bar;
  }

  showDialog(entry: Omit<DialogEntry, 'id'>): number {
    const id = this.nextId++;
    this.dialogList = [...this.dialogList, { ...entry, id }];
    this.notifyListeners();
    return id;
  }

  /** Closes the given dialog, or the top one when no id is given. */
  closeDialog(id?: number): void {
    const target = id ?? this.dialogList[this.dialogList.length - 1]?.id;
    if (target === undefined) return;
    const rest = this.dialogList.filter((d) => d.id !== target);
    if (rest.length === this.dialogList.length) return;
    this.dialogList = rest;
    this.notifyListeners();
  }

  /** Shows a message bar in place of the current one; it hides itself after 30 seconds. */
  showSnackBar(kind: SnackBarKind, title: string, message: string): void {
    this.stopTimer();
    const id = this.nextId++;
    this.bar = { id, kind, title, message };
    this.barTimer = setTimeout(() => this.hideSnackBar(id), snackBarLifetimeMs);
    this.notifyListeners();
  }

  /** Hides the given message bar, or whichever is shown when no id is given. */
  hideSnackBar(id?: number): void {
    if (this.bar === null || (id !== undefined && this.bar.id !== id)) return;
    this.stopTimer();
    this.bar = null;
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.barTimer !== null) clearTimeout(this.barTimer);
    this.barTimer = null;
  }
}

/** The one overlay of the program. */
export const overlayStore = new OverlayStore();
