import { monthNames, parseIsoDateTime } from '../../../core/formatters/formatDisplayDateTime';
import { parseUrl } from '../../../core/network/parseUrl';

/** What a money figure reads while figures are masked. */
export const maskedFigure = '••••••••';

/** The member's own choice to show (true) or mask (false) money; null until they choose. */
export type FigureChoice = boolean | null;

/** The operator's hiding wins over everything; otherwise the member's choice, showing by default. */
export function figuresShown(hiddenByOperator: boolean, choice: FigureChoice): boolean {
  return !hiddenByOperator && choice !== false;
}

export function eyeButtonTooltip(hiddenByOperator: boolean, shown: boolean): string {
  if (hiddenByOperator) return 'Financial figures hidden by admin';
  return shown ? 'Hide balance' : 'Show balance';
}

function decimalOrZero(text: string): number {
  const trimmed = text.trim();
  const value = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isFinite(value) ? value : 0;
}

/** The two wallet balances added, as a two-decimal text; a balance that is no number counts as zero. */
export function totalSavings(depositBalance: string, payoutBalance: string): string {
  return (decimalOrZero(depositBalance) + decimalOrZero(payoutBalance)).toFixed(2);
}

/** "7 Mar" for an ISO-8601 date-time (a zoned one in UTC), "None" for no text, any other text unchanged. */
export function friendlyDate(text: string | null): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'None';
  const parsed = parseIsoDateTime(trimmed);
  if (parsed === null) return text as string;
  if (parsed.instant === null) return `${parsed.written.day} ${monthNames[parsed.written.month - 1]}`;
  const utc = new Date(parsed.instant);
  return `${utc.getUTCDate()} ${monthNames[utc.getUTCMonth()]}`;
}

/** The bell's badge: the count up to 99, then "99+"; null hides it. */
export function bellBadgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** A tile's badge: the plain count, without a cap; null hides it. */
export function tileBadgeText(count: number): string | null {
  return count >= 1 ? String(count) : null;
}

export function notificationsTooltip(unread: number): string {
  return unread === 0 ? 'Notifications' : `Notifications (${unread} unread)`;
}

/** A banner link worth opening: only web pages; anything else is ignored. */
export function bannerLinkToOpen(linkUrl: string | null): string | null {
  if (linkUrl === null) return null;
  const scheme = parseUrl(linkUrl)?.scheme;
  return scheme === 'http' || scheme === 'https' ? linkUrl : null;
}

export function transactionTypeLabel(type: string): string {
  return type.replace(/_/g, ' ');
}

export function groupSubtitle(membershipNumber: string, status: string): string {
  return [membershipNumber, status].filter((part) => part !== '').join(' • ');
}
