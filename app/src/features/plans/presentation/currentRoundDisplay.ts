/*
 * Turns the current round into ready display lines, with null standing for a line that has nothing
 * to say.
 */
import { formatDisplayDateTime } from '../../../core/formatters/formatDisplayDateTime';
import type { CurrentRoundModel } from '../data/CurrentRoundModel';

export interface CurrentRoundLines {
  readonly round: string;
  readonly paid: string;
  /** Null when the server names no one. */
  readonly recipient: string | null;
  readonly due: string | null;
}

export function currentRoundLines(round: CurrentRoundModel): CurrentRoundLines {
  const recipient = round.recipientName.trim();
  // A null, missing or blank due date all end as an empty string here, so the date formatter is
  // never handed blank text.
  const due = round.dueAt?.trim() ?? '';
  return {
    round: `Round ${round.roundNumber} of ${round.totalRounds}`,
    paid: `${round.paidCount} of ${round.memberCount} paid`,
    recipient: recipient === '' ? null : `${recipient} receives this round's pot`,
    due: due === '' ? null : `Due ${formatDisplayDateTime(due)}`,
  };
}
