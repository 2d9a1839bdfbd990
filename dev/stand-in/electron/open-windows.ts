/** A window as the application object sees it: one it may ask to close. */
export interface ClosableWindow {
  close(): void;
}

let source: () => ClosableWindow[] = () => [];

/** The live windows, for `app` to close at a quit; browser-window says where they are. */
export const openWindows = {
  all: (): ClosableWindow[] => source(),
  listFrom(next: () => ClosableWindow[]): void {
    source = next;
  },
};
