export interface DialogCall {
  kind:
    'showMessageBox' | 'showMessageBoxSync' | 'showErrorBox' | 'showOpenDialog' | 'showSaveDialog';
  window?: unknown;
  options: unknown;
}

type Answer = Partial<Electron.MessageBoxReturnValue> &
  Partial<Electron.OpenDialogReturnValue> &
  Partial<Electron.SaveDialogReturnValue>;

const answers: Answer[] = [];

function splitArgs(args: unknown[]): { window?: unknown; options: unknown } {
  return args.length > 1 ? { window: args[0], options: args[1] } : { options: args[0] };
}

/**
 * Message boxes and file dialogs. Each call takes the next scripted answer
 * (`dialog.answer`), or the first button / a cancelled dialog when none is left.
 */
export const dialog = {
  calls: [] as DialogCall[],

  answer(...next: Answer[]): void {
    answers.push(...next);
  },

  async showMessageBox(...args: unknown[]): Promise<Electron.MessageBoxReturnValue> {
    dialog.calls.push({ kind: 'showMessageBox', ...splitArgs(args) });
    const next = answers.shift();
    return { response: next?.response ?? 0, checkboxChecked: next?.checkboxChecked ?? false };
  },

  showMessageBoxSync(...args: unknown[]): number {
    dialog.calls.push({ kind: 'showMessageBoxSync', ...splitArgs(args) });
    return answers.shift()?.response ?? 0;
  },

  showErrorBox(title: string, content: string): void {
    dialog.calls.push({ kind: 'showErrorBox', options: { title, content } });
  },

  async showOpenDialog(...args: unknown[]): Promise<Electron.OpenDialogReturnValue> {
    dialog.calls.push({ kind: 'showOpenDialog', ...splitArgs(args) });
    const next = answers.shift();
    return { canceled: next?.canceled ?? !next?.filePaths, filePaths: next?.filePaths ?? [] };
  },

  async showSaveDialog(...args: unknown[]): Promise<Electron.SaveDialogReturnValue> {
    dialog.calls.push({ kind: 'showSaveDialog', ...splitArgs(args) });
    const next = answers.shift();
    return { canceled: next?.canceled ?? !next?.filePath, filePath: next?.filePath ?? '' };
  },

  reset(): void {
    dialog.calls.length = 0;
    answers.length = 0;
  },
};

// Typed against the runtime's own declarations.
const _typed: Pick<Electron.Dialog, 'showErrorBox'> = dialog;
void _typed;
