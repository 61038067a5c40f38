/*
 * Checks the current round card on two levels: first the lines of text built from a round, then
 * the rendered card fed by a fake server. The line tests need no rendering, as they pass parsed
 * JSON straight to `currentRoundLines`. The card tests set a route, render through `showCard` and
 * look at the text and the number of requests.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';

import { formatDisplayDateTime } from '../../../../src/core/formatters/formatDisplayDateTime';
import { CurrentRoundModel } from '../../../../src/features/plans/data/CurrentRoundModel';
import { CurrentRoundCard } from '../../../../src/features/plans/presentation/CurrentRoundCard';
import { currentRoundLines } from '../../../../src/features/plans/presentation/currentRoundDisplay';
import { fakeServer, resetFakeServer, sent } from '../../../core/support/fakeServer';
import type { Answer } from '../../../core/support/fakeTransport';

jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => MaterialIcons.loadFont());

/**
 * The empty async `act` lets the load started by the first render finish, so callers see the
 * settled card.
 */
async function showCard(reloadKey?: number) {
  const view = render(<CurrentRoundCard planPublicId="p1" reloadKey={reloadKey} />);
  await act(async () => undefined);
  return view;
}

const roundJson = { round_number: 3, total_rounds: 10, paid_count: 7, member_count: 10, recipient: { full_name: 'Ada Obi' }, due_at: '2027-03-05T09:00:00Z' };
const roundAnswer = (data: object | null): Answer => ({ status: 200, body: { data } });

describe('the lines', () => {
  test('name the round, the payments, who receives the pot and the due date', () => {
    expect(currentRoundLines(CurrentRoundModel.fromJson(roundJson))).toEqual({
      round: 'Round 3 of 10',
      paid: '7 of 10 paid',
      recipient: "Ada Obi receives this round's pot",
      due: `Due ${formatDisplayDateTime('2027-03-05T09:00:00Z')}`,
    });
  });

  test.each([
    [{ recipient: { full_name: '  ' }, due_at: null }],
    [{ recipient: null, due_at: '' }],
  ])('leave out a recipient and due date the server does not give: %j', (json) => {
    // A name made only of spaces counts as no recipient, just like `null`, so the card never has a
    // line with a blank name.
    expect(currentRoundLines(CurrentRoundModel.fromJson({ ...roundJson, ...json }))).toMatchObject({ recipient: null, due: null });
  });
});

describe('the card', () => {
  test('shows the current round and loads again when its key changes', async () => {
    resetFakeServer({ 'GET /plans/p1/current-round': roundAnswer(roundJson) });
    const view = await showCard(0);
    expect(screen.getByText('Round 3 of 10')).toBeOnTheScreen();
    expect(screen.getByText('7 of 10 paid')).toBeOnTheScreen();
    expect(screen.getByText("Ada Obi receives this round's pot")).toBeOnTheScreen();

    // The new answer has to be in place before the key goes from 0 to 1, since that change starts
    // the second load.
    fakeServer.routes['GET /plans/p1/current-round'] = roundAnswer({ ...roundJson, paid_count: 8 });
    await act(async () => view.rerender(<CurrentRoundCard planPublicId="p1" reloadKey={1} />));
    expect(screen.getByText('8 of 10 paid')).toBeOnTheScreen();
    expect(sent('GET', '/plans/p1/current-round')).toHaveLength(2);
  });

  // The card is an extra on its screen, so a refusal or a round number such as "three" leaves it
  // out instead of showing an error.
  test.each<[string, Answer]>([
    ['no round yet', roundAnswer(null)],
    ['a refusal', { status: 403, body: { message: 'Only plan members can see this.' } }],
    ['an unreadable answer', roundAnswer({ round_number: 'three' })],
  ])('%s shows nothing', async (_, answer) => {
    resetFakeServer({ 'GET /plans/p1/current-round': answer });
    const view = await showCard();
    // Proves that the card did ask; otherwise an empty render could simply mean that no load took
    // place.
    expect(sent('GET', '/plans/p1/current-round')).toHaveLength(1);
    expect(view.toJSON()).toBeNull();
  });
});
