/**
 * The incoming-call page: one call as a card, with the caller's picture or a placeholder, the
 * caller's name and up to two further lines, and a decline and an accept button. It reports a
 * click on the card, accept and decline to the call manager, which closes the window. Its
 * texts are fixed English; the web client may replace the title, the name and the labels.
 */
import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import {
  CallType,
  componentMessages,
  pageEvents,
  Themes,
  type ICallNotificationContent,
} from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';
import { cardLook, isZoom, tell, useCardEvents } from '../notification-card';
import { drawnColors } from '../notification-theme';
import { pictureAddress } from '../picture-address';
import externalBadge from '../assets/images/notification/notification-ext-badge.svg';
import federationUserDark from '../assets/images/notification/federation-user-dark.svg';
import federationUserLight from '../assets/images/notification/federation-user-light.svg';
import phoneDark from '../assets/images/notification/phone-dark.svg';
import phoneLight from '../assets/images/notification/phone-light.svg';
import productBadge from '../assets/images/notification/velmora-badge.svg';

/**
 * `useCardEvents` hands over two things: call records, which `stateOf` turns into a complete
 * state, and zoom factors, which change that one field. The drawing derives the avatar, lines and
 * labels from the state. After each record a layout effect measures the first two text lines, and
 * a line that is cut gets a tooltip. Clicks go back through `tell` with the call's `id`, so the
 * receiver can tell which call is meant.
 */
const PHONE_MARK = '[PHONE]';
/**
 * Matched as a part of the picture's address, so the host in front and a query behind do not
 * matter.
 */
const DEFAULT_PICTURE = '/avatars/static/150/default.png';
/**
 * The enum's values as plain strings, so that an unknown call type can be tested for and replaced
 * by the default.
 */
const CALL_TYPES: readonly string[] = Object.values(CallType);

/**
 * No field is optional: `stateOf` settles each one, so the drawing needs no checks for missing
 * values. An empty string stands for "none", as with `theme` or the two button texts.
 */
interface ICallNotificationState {
  title: string;
  primaryText: string;
  secondaryText: string;
  company: string;
  companyIconUrl: string;
  profilePlaceHolderText: string;
  callType: CallType;
  shouldDisplayBadge: boolean;
  acceptButtonText: string;
  rejectButtonText: string;
  icon: string;
  id: number;
  color: string;
  flash: boolean;
  isExternal: boolean;
  theme: Themes | '';
  isFederatedEnabled: boolean;
  zoomFactor: number;
  isPhone: boolean;
  callerNumber: string;
  callerName: string;
  isTahoe: boolean;
}

/**
 * Drawn until the first record arrives, and the fallback for single fields after that.
 */
const defaults: ICallNotificationState = {
  title: 'Incoming call',
  primaryText: 'unknown',
  secondaryText: '',
  company: 'Velmora',
  companyIconUrl: '',
  profilePlaceHolderText: 'V',
  callType: CallType.IM,
  shouldDisplayBadge: true,
  acceptButtonText: '',
  rejectButtonText: '',
  icon: '',
  id: 0,
  color: '',
  flash: false,
  isExternal: false,
  theme: '',
  isFederatedEnabled: false,
  zoomFactor: 1,
  isPhone: false,
  callerNumber: '',
  callerName: '',
  isTahoe: false,
};

/** A call record as the card draws it: a field missing or of the wrong kind keeps its default. */
function stateOf(record: Partial<ICallNotificationContent>): ICallNotificationState {
  // Only the kind is tested, so an empty string counts as given: a record with `company: ''` shows
  // no company, while one without the field shows the default.
  const text = (value: unknown, fallback: string): string =>
    typeof value === 'string' ? value : fallback;
  const flag = (value: unknown, fallback: boolean): boolean =>
    typeof value === 'boolean' ? value : fallback;
  // The two are settled together, since the drawn colour and theme depend on one call that takes
  // both.
  const { color, theme } = drawnColors(record.color, record.theme);
  // The phone mark is cut from the name before it is drawn: "[PHONE]Ann" becomes "Ann". Only its
  // first occurrence goes.
  return {
    title: text(record.title, defaults.title),
    primaryText: text(record.primaryText, defaults.primaryText).replace(PHONE_MARK, ''),
    secondaryText: text(record.secondaryText, defaults.secondaryText),
    company: text(record.company, defaults.company),
    companyIconUrl: text(record.companyIconUrl, defaults.companyIconUrl),
    profilePlaceHolderText: text(record.profilePlaceHolderText, defaults.profilePlaceHolderText),
    callType: CALL_TYPES.includes(record.callType as string)
      ? (record.callType as CallType)
      : defaults.callType,
    shouldDisplayBadge: flag(record.shouldDisplayBadge, defaults.shouldDisplayBadge),
    acceptButtonText: text(record.acceptButtonText, ''),
    rejectButtonText: text(record.rejectButtonText, ''),
    icon: text(record.icon, defaults.icon),
    id: typeof record.id === 'number' ? record.id : defaults.id,
    color,
    flash: flag(record.flash, false),
    isExternal: flag(record.isExternal, false),
    theme,
    isFederatedEnabled: flag(record.isFederatedEnabled, false),
    zoomFactor: isZoom(record.zoomFactor) ? record.zoomFactor : 1,
    isPhone: flag(record.isPhone, false),
    callerNumber: text(record.callerNumber, ''),
    callerName: text(record.callerName, ''),
    isTahoe: flag(record.isTahoe, false),
  };
}

/**
 * The value also ends the container's class name, as in "avatar-picture", so the style sheet
 * depends on these words.
 */
type Avatar = 'federation-user' | 'placeholder' | 'picture';

/**
 * The order matters. A federated caller without a name gets the federation image, and one with a
 * name gets the placeholder even if an icon came. A picture is left for callers who are not
 * federated and whose icon is not the default one.
 */
function avatarOf({ isFederatedEnabled, callerName, icon }: ICallNotificationState): Avatar {
  if (isFederatedEnabled && !callerName) return 'federation-user';
  if (!icon || isFederatedEnabled || icon.includes(DEFAULT_PICTURE)) return 'placeholder';
  return 'picture';
}

/** One line of text that shows its whole text above it when it is cut. */
function CallLine({
  className,
  text,
  isOverflowing,
  lineRef,
  children,
}: {
  className: string;
  text: string;
  /**
   * Measured by the parent, which knows when a new record has come.
   */
  isOverflowing: boolean;
  /**
   * Points at the text alone, so a badge passed as `children` is not counted in the text's width.
   */
  lineRef?: { current: HTMLSpanElement | null };
  children?: ReactNode;
}) {
  return (
    <div className={`caller-line ${className}`}>
      <span className="caller-line-text" ref={lineRef}>
        {text}
      </span>
      {children}
      {isOverflowing && (
        <span className="caller-line-tooltip" role="tooltip">
          {text}
        </span>
      )}
    </div>
  );
}

export function CallNotification() {
  const [state, setState] = useState(defaults);
  // Counts the records, so that each is measured once, whatever changes after it.
  const [records, setRecords] = useState(0);
  // Kept per line, since a long name may be cut while the second line fits.
  const [overflowing, setOverflowing] = useState({ primary: false, secondary: false });
  const primaryLine = useRef<HTMLSpanElement>(null);
  const secondaryLine = useRef<HTMLSpanElement>(null);

  useCardEvents(
    pageEvents.callNotificationContent,
    (record) => {
      setState(stateOf(record as Partial<ICallNotificationContent>));
      // The old measurements belong to the old text. React draws these changes together, so the
      // effect below finds the new record's lines in place.
      setOverflowing({ primary: false, secondary: false });
      setRecords((count) => count + 1);
    },
    (zoomFactor) => setState((shown) => ({ ...shown, zoomFactor })),
  );

  // A layout effect runs after the lines are in the document but before the browser paints, so the
  // tooltip appears along with its text. At zero only the defaults are shown, and they are not
  // measured. A zoom change does not raise the count, so it measures nothing again.
  useLayoutEffect(() => {
    if (records === 0) return;
    // A text 240 pixels wide in a line of 200 is cut; equal widths are not. The second line may
    // not be drawn, and its empty ref then counts as not cut.
    const isCut = (line: HTMLElement | null): boolean =>
      !!line && line.scrollWidth > line.clientWidth;
    setOverflowing({
      primary: isCut(primaryLine.current),
      secondary: isCut(secondaryLine.current),
    });
  }, [records]);

  const { id } = state;
  // The outer call, made while drawing, fixes the channel; the inner one runs on the click and
  // sends the id of the call then shown.
  const only =
    (channel: componentMessages) =>
    (event: MouseEvent): void => {
      // A press on a button is that button's action only, never also a click on the card.
      event.stopPropagation();
      tell(channel, { id });
    };

  const look = cardLook(state, false);
  // Taken from the look and not from the state, whose theme may be empty.
  const isDark = look.theme === Themes.DARK;
  // Set on the title, the caller block and the buttons, but not on the card around them.
  const zoom = { zoom: String(state.zoomFactor) };
  const avatar = avatarOf(state);
  const isIm = state.callType === CallType.IM;
  // For a federated call the name decides, although the line shows the number. Without a name the
  // line is left out.
  const hasSecondLine = state.isFederatedEnabled
    ? state.callerName !== ''
    : state.secondaryText !== '';
  const secondLine = state.isFederatedEnabled ? state.callerNumber : state.secondaryText;
  // A federated card uses its third line for "SMS & Voice", so the company never appears there.
  // For a room the company's name is left out of this line, but its icon may show.
  const hasCompanyLine = !state.isFederatedEnabled && (!!state.company || !!state.companyIconUrl);
  // The icon needs the company's name as well as an address; otherwise it stays undefined and no
  // image is drawn.
  const companyIcon =
    state.company && state.companyIconUrl ? pictureAddress(state.companyIconUrl) : undefined;
  // Federated is tested first, so a caller who is both federated and external gets the federated
  // style.
  const placeholderKind = state.isFederatedEnabled
    ? 'federated'
    : state.isExternal
      ? 'external'
      : 'internal';
  // A label from the record wins, and an empty one counts as none. Otherwise an IM or a room gives
  // "join" and other types "answer"; the button shows it in capitals, so "Take" becomes "TAKE".
  const acceptLabel =
    state.acceptButtonText || (isIm || state.callType === CallType.ROOM ? 'join' : 'answer');

  return (
    <div
      className={look.className}
      lang={i18n.getLocale()}
      style={look.colors}
      onClick={() => tell(componentMessages.callNotificationClicked, { id })}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="title" style={zoom}>
        {state.title}
      </div>
      <div className="caller" style={zoom}>
        <div className={`avatar-container ${isIm ? 'im' : 'other'} avatar-${avatar}`}>
          {avatar === 'picture' ? (
            <img
              className="profile-picture"
              src={pictureAddress(state.icon)}
              alt="Profile picture"
            />
          ) : (
            <div className={`placeholder ${placeholderKind}`}>
              {avatar === 'federation-user' ? (
                <img
                  className="federation-user"
                  src={isDark ? federationUserDark : federationUserLight}
                  alt={state.icon ? 'Profile picture' : 'Velmora Messaging logo'}
                />
              ) : (
                <span className="placeholder-text">
                  {state.profilePlaceHolderText.toUpperCase()}
                </span>
              )}
            </div>
          )}
          {state.shouldDisplayBadge && <img className="product-badge" src={productBadge} alt="" />}
        </div>
        <CallLine
          className="primary-text"
          text={state.primaryText}
          isOverflowing={overflowing.primary}
          lineRef={primaryLine}
        >
          {state.isExternal && <img className="ext-badge" src={externalBadge} alt="" />}
        </CallLine>
        {hasSecondLine && (
          <CallLine
            className="secondary-text"
            text={secondLine}
            isOverflowing={overflowing.secondary}
            lineRef={secondaryLine}
          />
        )}
        {state.isFederatedEnabled && (
          <div className="caller-line third-line">
            {state.isPhone && (
              <img className="phone-icon" src={isDark ? phoneDark : phoneLight} alt="Federation" />
            )}
            <span>{'SMS & Voice'}</span>
          </div>
        )}
        {hasCompanyLine && (
          <div className="caller-line third-line">
            {companyIcon && <img className="company-icon" src={companyIcon} alt="company logo" />}
            {state.company && state.callType !== CallType.ROOM && <span>{state.company}</span>}
          </div>
        )}
      </div>
      <div className="actions" style={zoom}>
        <button
          type="button"
          className="decline"
          onClick={only(componentMessages.callNotificationReject)}
        >
          {(state.rejectButtonText || 'decline').toUpperCase()}
        </button>
        <button
          type="button"
          className="accept"
          onClick={only(componentMessages.callNotificationAccept)}
        >
          {acceptLabel.toUpperCase()}
        </button>
      </div>
    </div>
  );
}
