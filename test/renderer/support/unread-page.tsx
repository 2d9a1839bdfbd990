/**
 * A page that shows the unread count, for each locale and count it is given, as the app's
 * pages format their texts: the page's script is bundled as the build bundles a page's.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { i18n } from '../../../src/common/i18n-page';
import type { LocaleResources } from '../../../src/common/translation';

interface IUnreadTexts {
  key: string;
  counts: number[];
  resources: LocaleResources;
}

const { key, counts, resources } = (window as unknown as { unreadTexts: IUnreadTexts }).unreadTexts;

const rows = Object.keys(resources).flatMap((locale) => {
  i18n.setResource(locale, resources);
  return counts.map((count) => ({ locale, count, text: i18n.t(key)({ count }) }));
});

function UnreadCounts() {
  return (
    <table>
      <tbody>
        {rows.map(({ locale, count, text }) => (
          <tr key={`${locale}-${count}`} data-locale={locale} data-count={count}>
            <th>{locale}</th>
            <td>{text}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

const container = document.getElementById('Root');
if (container) flushSync(() => createRoot(container).render(<UnreadCounts />));
