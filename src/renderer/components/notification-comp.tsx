/**
 * The page of a toast window: one notification as the toast manager last sent it, with its
 * close, Reply and Ignore buttons and a one-line reply box. It reports each action and the
 * pointer entering and leaving to the manager, which decides what happens; pooled windows
 * show many notifications in turn, each record starting the toast afresh.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import {
  componentMessages,
  pageEvents,
  Themes,
  type INotificationContent,
} from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';
import { cardLook, isZoom, tell, useCardEvents } from '../notification-card';
import { drawnColors } from '../notification-theme';
import { pictureAddress } from '../picture-address';
import closeIconDark from '../assets/images/notification/close-icon-dark.svg';
import closeIconLight from '../assets/images/notification/close-icon-light.svg';
import externalBadge from '../assets/images/notification/notification-ext-badge.svg';
import productLogo from '../assets/images/notification/notification-velmora-logo.svg';
import sendDisabled from '../assets/images/notification/notification-send-button-disabled.svg';
import sendEnabled from '../assets/images/notification/notification-send-button-enabled.svg';
import productBadge from '../assets/images/notification/velmora-badge.svg';

/**
 * Height in px of the root element, set there as an inline style. The open reply row adds 42 to
 * it, which gives the 142 below.
 */
const CONTAINER_HEIGHT = 100;
const CONTAINER_HEIGHT_WITH_INPUT = 142;
const THUMBS_UP = '👍';
/**
 * The space at the end keeps neighbouring code words apart: two thumbs-ups in a row are sent as
 * ":thumbsup: :thumbsup: ".
 */
const THUMBS_UP_CODE = ':thumbsup: ';

interface INotificationState {
  title: string;
  company: string;
  body: string;
  image: string;
  icon: string;
  id: number;
  color: string;
  flash: boolean;
  isExternal: boolean;
  isUpdated: boolean;
  theme: Themes | '';
  hasIgnore: boolean;
  hasReply: boolean;
  hasMention: boolean;
  /**
   * Changes together with `containerHeight`: `openReply` sets both, and a new record sets both
   * back through `initialState`.
   */
  isInputHidden: boolean;
  containerHeight: number;
  /**
   * Whether the reply box holds more than white space. The text itself is not in the state, so
   * this flag is what redraws the Send button.
   */
  canSendMessage: boolean;
  isFederatedEnabled: boolean;
  zoomFactor: number;
  isTahoe: boolean;
}

/**
 * Shown before the first record, and the base that `stateOf` spreads under each later one.
 */
const initialState: INotificationState = {
  title: '',
  company: 'Velmora',
  body: '',
  image: '',
  icon: '',
  id: 0,
  color: '',
  flash: false,
  isExternal: false,
  isUpdated: false,
  theme: '',
  hasIgnore: false,
  hasReply: false,
  hasMention: false,
  isInputHidden: true,
  containerHeight: CONTAINER_HEIGHT,
  canSendMessage: false,
  isFederatedEnabled: false,
  zoomFactor: 1,
  isTahoe: false,
};

/**
 * Nothing is converted: the number 5 becomes an empty text, and for `flagOf` the text "true" is
 * false.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const flagOf = (value: unknown): boolean => value === true;

/** A content record as the toast draws it: each field checked, a missing one false or empty. */
function stateOf(record: Partial<INotificationContent>): INotificationState {
  // The two are worked out together, and the state takes these results, not the record's own
  // `color` and `theme`.
  const { color, theme } = drawnColors(record.color, record.theme);
  // The spread comes first, so the fields that no record sets (`isInputHidden`, `containerHeight`,
  // `canSendMessage`) fall back to a closed reply box for each notification.
  return {
    ...initialState,
    title: textOf(record.title),
    company: textOf(record.company),
    body: textOf(record.body),
    image: textOf(record.image),
    icon: textOf(record.icon),
    id: typeof record.id === 'number' ? record.id : 0,
    color,
    flash: flagOf(record.flash),
    isExternal: flagOf(record.isExternal),
    isUpdated: flagOf(record.isUpdated),
    theme,
    hasIgnore: flagOf(record.hasIgnore),
    hasReply: flagOf(record.hasReply),
    hasMention: flagOf(record.hasMention),
    isFederatedEnabled: flagOf(record.isFederatedEnabled),
    zoomFactor: isZoom(record.zoomFactor) ? record.zoomFactor : 1,
    isTahoe: flagOf(record.isTahoe),
  };
}

/** The reply as it is sent: trimmed, each thumbs-up as its code word; empty sends nothing. */
function replyText(text: string): string {
  // Trimming comes before the replacement, so the space that ends a code word stays: " ok 👍 " is
  // sent as "ok :thumbsup: ". White space alone gives an empty text.
  return text.trim().replaceAll(THUMBS_UP, THUMBS_UP_CODE);
}

// A press on a button is that button's action only, never also a click on the toast.
const only =
  (action: () => void) =>
  (event: MouseEvent): void => {
    // Reply and Ignore lie inside the main container, whose own click handler reports
    // `notificationClicked`. Without this stop, one press on Ignore would report both actions.
    event.stopPropagation();
    action();
  };

function Picture({ icon }: { icon: string }) {
  // An icon naming `default.png`, and one for which `pictureAddress` gives no address, both end in
  // the product logo; only a real picture gets the small product badge.
  const address = icon.includes('default.png') ? undefined : pictureAddress(icon);
  if (!address) {
    return <img className="product-logo" src={productLogo} alt="Velmora Messaging logo" />;
  }
  return (
    <div className="profile-picture-container">
      <img className="profile-picture" src={address} alt="Profile picture" />
      <img className="product-badge" src={productBadge} alt="" />
    </div>
  );
}

export function NotificationComp() {
  const [state, setState] = useState(initialState);
  // The box is uncontrolled and exists only while the reply row is drawn, so the ref is null the
  // rest of the time and each use has to allow for that.
  const input = useRef<HTMLInputElement>(null);
  // Whether the Enter key now going up went down outside an input method's composition.
  const enterArmed = useRef(false);

  // A record replaces the whole state, while a change of zoom is merged into it and leaves the
  // notification and an open reply box as they are.
  useCardEvents(
    pageEvents.notificationContent,
    (record) => {
      // The typed text lives in the element, so replacing the state would not empty it.
      if (input.current) input.current.value = '';
      setState(stateOf(record as Partial<INotificationContent>));
    },
    (zoomFactor) => setState((shown) => ({ ...shown, zoomFactor })),
  );

  // Focusing has to wait for this effect: when `openReply` runs, the row is not drawn yet and the
  // ref is still null.
  useEffect(() => {
    if (!state.isInputHidden) input.current?.focus();
  }, [state.isInputHidden]);

  const { id, isInputHidden } = state;
  const openReply = (): void => {
    tell(componentMessages.notificationShowReply, { id });
    setState((shown) => ({
      ...shown,
      isInputHidden: false,
      containerHeight: CONTAINER_HEIGHT_WITH_INPUT,
    }));
  };
  const checkText = (): void => {
    // White space counts as no text, in line with the trimming in `replyText`, so Send is not
    // offered for a reply that would be dropped.
    const canSendMessage = (input.current?.value ?? '').trim() !== '';
    // Returning the same object tells React that nothing changed. Typing "hello" into an empty box
    // changes the state at the "h" only.
    setState((shown) =>
      shown.canSendMessage === canSendMessage ? shown : { ...shown, canSendMessage },
    );
  };
  const sendReply = (): void => {
    const reply = replyText(input.current?.value ?? '');
    // The check is needed although Send is disabled for an empty box, because the Enter key gets
    // here without passing the button. The box stays open with its text after sending; the next
    // record clears it.
    if (reply) tell(componentMessages.notificationReply, { id, reply });
  };
  const addThumbsUp = (): void => {
    if (!input.current) return;
    // Setting the value from code raises no input event, so `checkText` is called by hand;
    // otherwise Send would stay disabled for a lone thumbs-up. The sign goes to the end of the
    // text, wherever the caret was.
    input.current.value += THUMBS_UP;
    checkText();
    input.current.focus();
  };
  const isEnter = (event: KeyboardEvent): boolean => event.key === 'Enter' || event.keyCode === 13;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    // An Enter that ends an input method's composition only commits the composed text.
    const composing = event.nativeEvent.isComposing || event.keyCode === 229;
    // Each key press overwrites the flag, so another key pressed while Enter is held down disarms
    // it, and the release then sends nothing.
    enterArmed.current = isEnter(event) && !composing;
  };
  const onKeyUp = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (!isEnter(event)) return;
    // The flag is read and cleared before sending, so a held Enter, which repeats its key-down,
    // still sends one reply. It also covers Enter pressed on the thumbs-up button: that press
    // moves the focus into the box, the release lands here without a key-down, and no reply goes
    // out.
    const armed = enterArmed.current;
    enterArmed.current = false;
    if (armed) sendReply();
  };

  const { theme, className, colors } = cardLook(state, state.hasMention);
  const t = (key: string): string => i18n.t(key)();

  // The reply row and the close button stand beside the main container, not in it, so a click into
  // the box is no click on the notification. Leaving with the pointer also reports whether the
  // reply box is hidden. The zoom factor scales the text part only, not the logo or the reply row.
  return (
    <div
      className={className}
      lang={i18n.getLocale()}
      style={{ ...colors, height: `${state.containerHeight}px` }}
      onMouseEnter={() => tell(componentMessages.notificationMouseEnter, { id })}
      onMouseLeave={() => tell(componentMessages.notificationMouseLeave, { id, isInputHidden })}
    >
      <button
        type="button"
        className="close-button"
        title={t('Close')}
        onClick={only(() => tell(componentMessages.notificationClose, { id }))}
      >
        <img src={theme === Themes.DARK ? closeIconDark : closeIconLight} alt={t('Close')} />
      </button>
      <div
        className="main-container"
        role="alert"
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => tell(componentMessages.notificationClicked, { id })}
      >
        <div className="logo-container">
          <Picture icon={state.icon} />
        </div>
        <div className="notification-container" style={{ zoom: String(state.zoomFactor) }}>
          <div className="notification-header">
            <div className="notification-header-content">
              <span className="title">{state.title}</span>
              {state.isExternal && <img className="ext-badge" src={externalBadge} alt="" />}
            </div>
            <div className="actions-container">
              {state.hasReply && isInputHidden && (
                <button type="button" className="action-button" onClick={only(openReply)}>
                  {t('Reply').toUpperCase()}
                </button>
              )}
              {state.hasIgnore && (
                <button
                  type="button"
                  className="action-button"
                  onClick={only(() => tell(componentMessages.notificationIgnore, { id }))}
                >
                  {t('Ignore').toUpperCase()}
                </button>
              )}
            </div>
          </div>
          <div className="message-preview">
            {state.isUpdated && <span className="updated">{t('Updated').toUpperCase()}</span>}
            {state.body}
          </div>
        </div>
      </div>
      {!isInputHidden && (
        <div className="reply-container">
          <input
            ref={input}
            className="reply-input"
            type="text"
            autoComplete="off"
            onInput={checkText}
            onKeyDown={onKeyDown}
            onKeyUp={onKeyUp}
          />
          <button type="button" className="thumbs-up-button" onClick={addThumbsUp}>
            {THUMBS_UP}
          </button>
          <button
            type="button"
            className="send-button"
            title={t('Send')}
            disabled={!state.canSendMessage}
            onClick={sendReply}
          >
            <img src={state.canSendMessage ? sendEnabled : sendDisabled} alt={t('Send')} />
          </button>
        </div>
      )}
    </div>
  );
}
