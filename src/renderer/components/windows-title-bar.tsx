/**
 * The title bar of the frameless main window on Windows: the menu button, the logo and the
 * title, the mini-view button and the window buttons. It only asks the main process to act on
 * the window, and follows the window's state as the main process publishes it.
 */
import { ipcRenderer } from 'electron';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import type { ApiMessage } from '../../common/api-commands';
import { apiCmds, apiName, MainEvents } from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';
import {
  TITLE_BAR_EXIT_MINI_VIEW,
  TITLE_BAR_MINI_VIEW,
  TITLE_BAR_VELMORA_ICON,
} from './windows-title-bar/icons';

export const TITLE_BAR_NAMESPACE = 'TitleBar';
const PRODUCT_NAME = 'Velmora Messaging';

/**
 * The window commands this bar sends. `ask` fills in nothing but `cmd`, so only a command that
 * needs no further fields belongs here.
 */
type TitleBarCommand =
  | apiCmds.popupMenu
  | apiCmds.minimizeMainWindow
  | apiCmds.maximizeMainWindow
  | apiCmds.unmaximizeMainWindow
  | apiCmds.closeMainWindow
  | apiCmds.enterMiniView
  | apiCmds.exitMiniView;

/**
 * Sends one way and waits for no answer. What became of the request shows up later through the
 * events that `WindowsTitleBar` listens to.
 */
function ask(cmd: TitleBarCommand): void {
  const message: ApiMessage<TitleBarCommand> = { cmd };
  ipcRenderer.send(apiName.velmoraApi, message);
}

const t = (key: string): string => i18n.t(key, TITLE_BAR_NAMESPACE)();
/**
 * An empty title is replaced as well as a missing one, hence `||`: the bar then shows the
 * translated product name.
 */
const titleOr = (text: string | null | undefined): string => text || i18n.t(PRODUCT_NAME)();

/** The first element of a published list, when it is a flag. */
const firstFlag = (values: unknown): boolean | undefined =>
  Array.isArray(values) && typeof values[0] === 'boolean' ? values[0] : undefined;

// A press never takes the focus from the web client; a right click shows no menu.
const keepFocus = (event: MouseEvent): void => event.preventDefault();

interface IButtonProps {
  className?: string;
  /**
   * Serves as the accessible name too, because the buttons contain only a drawing.
   */
  tooltip: string;
  onClick: () => void;
  onDoubleClick?: (event: MouseEvent) => void;
  children: ReactNode;
}

/**
 * A given `className` replaces the default instead of adding to it, which is why the close button
 * passes "title-bar-button close" in full. Preventing the default of the mouse press stops the
 * focus change, but the click still arrives.
 */
function TitleBarButton({
  className = 'title-bar-button',
  tooltip,
  onClick,
  onDoubleClick,
  children,
}: IButtonProps) {
  return (
    <div className="title-bar-button-container">
      <button
        type="button"
        className={className}
        title={tooltip}
        aria-label={tooltip}
        onMouseDown={keepFocus}
        onContextMenu={keepFocus}
        onClick={onClick}
        onDoubleClick={onDoubleClick}
      >
        {children}
      </button>
    </div>
  );
}

export function WindowsTitleBar() {
  // The function form reads the document's title for the first render only; later changes come
  // from the observer below.
  const [title, setTitle] = useState(() => titleOr(document.title));
  // Taken as not maximized until an event says otherwise or the user maximizes from this bar.
  const [isMaximized, setIsMaximized] = useState(false);
  const [isMiniViewFeatureEnabled, setIsMiniViewFeatureEnabled] = useState(false);
  const [isMiniViewEnabled, setIsMiniViewEnabled] = useState(false);

  useEffect(() => {
    document.body.classList.add('window-border');
    // The strip is attached to the body, outside what React draws here, so the effect has to
    // remove it itself. Otherwise mounting the bar again would add a second one.
    const bottomBorder = document.createElement('div');
    bottomBorder.className = 'bottom-window-border';
    document.body.append(bottomBorder);
    return () => {
      document.body.classList.remove('window-border');
      bottomBorder.remove();
    };
  }, []);

  useEffect(() => {
    const onMaximize = (): void => setIsMaximized(true);
    const onUnmaximize = (): void => setIsMaximized(false);
    // This event carries the flag bare, as `true`, whereas the two mini-view events carry it in a
    // list, as `[true]`.
    const onMove = (_event: unknown, maximized: unknown): void => {
      if (typeof maximized === 'boolean') setIsMaximized(maximized);
    };
    const onMiniViewFeature = (_event: unknown, values: unknown): void => {
      const enabled = firstFlag(values);
      // Compared with undefined and not tested for truth, because false is a valid report that
      // switches the feature off. A payload without a flag leaves the state as it was.
      if (enabled !== undefined) setIsMiniViewFeatureEnabled(enabled);
    };
    const onMiniView = (_event: unknown, values: unknown): void => {
      const enabled = firstFlag(values);
      if (enabled !== undefined) setIsMiniViewEnabled(enabled);
    };
    // One table serves both registering and removing, so the cleanup takes off exactly the
    // functions that were put on. A new event needs just one more row.
    const listeners: [string, (event: unknown, value: unknown) => void][] = [
      [MainEvents.maximize, onMaximize],
      [MainEvents.unmaximize, onUnmaximize],
      [MainEvents.move, onMove],
      [MainEvents.miniViewFeature, onMiniViewFeature],
      [MainEvents.miniView, onMiniView],
    ];
    for (const [event, listener] of listeners) ipcRenderer.on(event, listener);
    return () => {
      for (const [event, listener] of listeners) ipcRenderer.removeListener(event, listener);
    };
  }, []);

  useEffect(() => {
    // Looked up once, after the first render. Without a title element there is nothing to watch,
    // and the bar keeps the title it started with.
    const titleElement = document.querySelector('title');
    if (!titleElement) return;
    // Reads the element's text anew at each change, whatever the change was. Child nodes are
    // watched as well as character data, because setting `document.title` replaces the text node
    // instead of editing it.
    const watch = new MutationObserver(() => setTitle(titleOr(titleElement.textContent)));
    watch.observe(titleElement, {
      subtree: true,
      characterData: true,
      attributes: true,
      childList: true,
    });
    return () => watch.disconnect();
  }, []);

  const maximize = (): void => {
    ask(apiCmds.maximizeMainWindow);
    // Set without waiting for the main process, so the button turns into Restore at once; a later
    // maximize, unmaximize or move event can still correct it.
    setIsMaximized(true);
  };
  // Restored only once the main process reports it.
  const restore = (): void => ask(apiCmds.unmaximizeMainWindow);
  // Does what the maximize or restore button would do at that moment, so a double click on the bar
  // and that button agree.
  const onBarDoubleClick = (): void => {
    if (isMaximized) restore();
    else maximize();
  };

  // The menu button stops its double click, so two quick presses on it do not also maximize or
  // restore the window through the bar. In mini view the title text gives way and only the logo
  // stays. Maximize and Restore are the same component in the same place, so React keeps one
  // button element and swaps its tooltip, handler and drawing.
  return (
    <div className="title-bar" onDoubleClick={onBarDoubleClick}>
      <TitleBarButton
        className="hamburger-menu-button"
        tooltip={t('Menu')}
        onClick={() => ask(apiCmds.popupMenu)}
        onDoubleClick={(event) => event.stopPropagation()}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M1 3.5h14M1 8h14M1 12.5h14" stroke="currentColor" strokeWidth="1" />
        </svg>
      </TitleBarButton>
      <div className="title-container">
        <img
          className="velmora-messaging-logo"
          src={TITLE_BAR_VELMORA_ICON}
          alt="Velmora Messaging Logo"
          draggable={false}
        />
        {!isMiniViewEnabled && <p className="title-bar-title">{title}</p>}
      </div>
      {isMiniViewFeatureEnabled && (
        <TitleBarButton
          tooltip={isMiniViewEnabled ? t('Exit Mini view') : t('Mini view')}
          onClick={() => ask(isMiniViewEnabled ? apiCmds.exitMiniView : apiCmds.enterMiniView)}
        >
          {isMiniViewEnabled ? (
            <img src={TITLE_BAR_EXIT_MINI_VIEW} alt="Exit mini view icon" draggable={false} />
          ) : (
            <img src={TITLE_BAR_MINI_VIEW} alt="Mini view icon" draggable={false} />
          )}
        </TitleBarButton>
      )}
      <TitleBarButton tooltip={t('Minimize')} onClick={() => ask(apiCmds.minimizeMainWindow)}>
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <path d="M0 5.5h10" stroke="currentColor" strokeWidth="1" />
        </svg>
      </TitleBarButton>
      {isMaximized ? (
        <TitleBarButton tooltip={t('Restore')} onClick={restore}>
          <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" fill="none">
            <path d="M5.5 3.5h7v7M3.5 5.5h7v7h-7z" stroke="currentColor" strokeWidth="1" />
          </svg>
        </TitleBarButton>
      ) : (
        <TitleBarButton tooltip={t('Maximize')} onClick={maximize}>
          <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" fill="none">
            <rect x="3.5" y="3.5" width="9" height="9" stroke="currentColor" strokeWidth="1" />
          </svg>
        </TitleBarButton>
      )}
      <TitleBarButton
        className="title-bar-button close"
        tooltip={t('Close')}
        onClick={() => ask(apiCmds.closeMainWindow)}
      >
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M1 1l10 10M11 1L1 11" stroke="currentColor" strokeWidth="1" />
        </svg>
      </TitleBarButton>
      <div className="branding-logo" />
    </div>
  );
}
