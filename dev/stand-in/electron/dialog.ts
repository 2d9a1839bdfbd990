import { quoted, tell } from './desktop';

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

/** The button that Esc picks, as the runtime finds it: `cancelId`, else one labelled cancel or no. */
function escapeButton({ buttons = [], cancelId }: Electron.MessageBoxOptions): number {
  if (cancelId !== undefined) return cancelId;
  const labelled = buttons.findIndex((label) => /^(cancel|no)$/i.test(label.replace(/&/g, '')));
  return Math.max(labelled, 0);
}

/** Answers a message box: the next scripted answer, else as `dialog.unscripted` says. */
function answerBox(args: unknown[]): Electron.MessageBoxReturnValue {
  const options = (splitArgs(args).options ?? {}) as Electron.MessageBoxOptions;
  const next = answers.shift();
  const escape = !next && dialog.unscripted === 'escape';
  const response = next?.response ?? (escape ? escapeButton(options) : 0);
  const label = options.buttons?.[response];
  const text = options.title ? `${options.title}: ${options.message}` : options.message;
  tell(
    `message box ${quoted(text)} answered with button ${response}` +
      `${label === undefined ? '' : ` ${quoted(label)}`}${escape ? ', as Esc would' : ''}`,
  );
  return { response, checkboxChecked: next?.checkboxChecked ?? false };
}

function tellFileDialog(kind: string, args: unknown[], chosen: string[]): void {
  const { title } = (splitArgs(args).options ?? {}) as { title?: string };
  const answer = chosen.length > 0 ? `answered with ${chosen.join(', ')}` : 'cancelled';
  tell(`${kind} dialog${title ? ` ${quoted(title)}` : ''} ${answer}`);
}

/**
 * Message boxes and file dialogs. Each call takes the next scripted answer
 * (`dialog.answer`), or, when none is left, a cancelled dialog and a message box's first
 * button (`unscripted: 'escape'`: the button that Esc would pick, as `npm start` answers).
 */
export const dialog = {
  calls: [] as DialogCall[],
  unscripted: 'first-button' as 'first-button' | 'escape',

  answer(...next: Answer[]): void {
    answers.push(...next);
  },

  async showMessageBox(...args: unknown[]): Promise<Electron.MessageBoxReturnValue> {
    dialog.calls.push({ kind: 'showMessageBox', ...splitArgs(args) });
    return answerBox(args);
  },

  showMessageBoxSync(...args: unknown[]): number {
    dialog.calls.push({ kind: 'showMessageBoxSync', ...splitArgs(args) });
    return answerBox(args).response;
  },

  showErrorBox(title: string, content: string): void {
    dialog.calls.push({ kind: 'showErrorBox', options: { title, content } });
    tell(`error box ${quoted(`${title}: ${content}`)}`);
  },

  async showOpenDialog(...args: unknown[]): Promise<Electron.OpenDialogReturnValue> {
    dialog.calls.push({ kind: 'showOpenDialog', ...splitArgs(args) });
    const next = answers.shift();
    const filePaths = next?.filePaths ?? [];
    tellFileDialog('open', args, filePaths);
    return { canceled: next?.canceled ?? !next?.filePaths, filePaths };
  },

  async showSaveDialog(...args: unknown[]): Promise<Electron.SaveDialogReturnValue> {
    dialog.calls.push({ kind: 'showSaveDialog', ...splitArgs(args) });
    const next = answers.shift();
    const filePath = next?.filePath ?? '';
    tellFileDialog('save', args, filePath ? [filePath] : []);
    return { canceled: next?.canceled ?? !next?.filePath, filePath };
  },

  reset(): void {
    dialog.calls.length = 0;
    answers.length = 0;
    dialog.unscripted = 'first-button';
  },
};

// Typed against the runtime's own declarations.
const _typed: Pick<Electron.Dialog, 'showErrorBox'> = dialog;
void _typed;
