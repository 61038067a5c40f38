/*
 * Checks that a policy's detail screen shows its full text and that its web version can be opened
 * from the body or from the app bar. A fake URL launcher records each attempt as an address and a
 * launch mode, and a case decides which modes succeed, return false or throw. The screens are
 * rendered inside the transient message provider, because the address is shown as a message when
 * no mode works.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { TransientMessageProvider } from '../../../src/core/widgets/TransientMessage';
import { policyDocuments, type PolicyItem } from '../../../src/features/operations/data/policyDocuments';
import { policyDetailScreenOptions } from '../../../src/features/operations/presentation/PolicyDetailHeader';
import { PolicyDetailScreen } from '../../../src/features/operations/presentation/PolicyDetailScreen';
import { FakeUrlLauncher, installFakePlatform } from '../../core/platform/fakePlatform';

// Puts back the launch method that the last case replaces with a spy.
afterEach(() => jest.restoreAllMocks());

const site = 'https://zarvo.example/';
/**
 * The non-null assertion means a misspelled title yields undefined, which fails only once the
 * policy is used.
 */
const policyTitled = (title: string): PolicyItem => policyDocuments.find((policy) => policy.title === title)!;
const chromeMessage = /^Open this link in Chrome: /;

/**
 * The provider wraps whatever is rendered, so it stays mounted even when the screen inside it is
 * removed.
 */
const Host = ({ children }: { children: ReactNode }) => <TransientMessageProvider>{children}</TransientMessageProvider>;

function showDetail(policy: PolicyItem) {
  return render(<PolicyDetailScreen policy={policy} siteBaseUrl={site} />, { wrapper: Host });
}

/**
 * The async act waits for pending promise work after the press, so launch attempts that settle at
 * once are recorded before the assertions run.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

describe('PolicyDetailScreen content', () => {
  it.each(policyDocuments.map((policy) => [policy.title, policy] as const))('%s shows its header and every section', (_title, policy) => {
    showDetail(policy);

    expect(screen.getByText(policy.title)).toBeTruthy();
    expect(screen.getByText(policy.subtitle)).toBeTruthy();
    expect(screen.getByText('Last updated: 14 August 2026')).toBeTruthy();
    for (const section of policy.sections) {
      expect(screen.getByText(section.heading)).toBeTruthy();
      expect(screen.getByText(section.body).props.selectable).toBe(true);
    }
  });

  it('gives the app bar the document title and an "Open in browser" button that opens the web version', async () => {
    const { urlLauncher } = installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
    const options = policyDetailScreenOptions({ policy: policyTitled('Privacy Policy'), siteBaseUrl: site });
    expect(options.title).toBe('Privacy Policy');

    // The header button is rendered alone, since the options object only supplies it and no
    // navigator is present to mount it.
    render(<>{options.headerRight()}</>, { wrapper: Host });
    await press('Open in browser');

    // The first mode succeeds, so exactly one attempt is recorded. The base address ends in a
    // slash, and the joined one must not double it.
    expect(urlLauncher.attempts).toEqual([{ url: 'https://zarvo.example/privacy.html', mode: 'externalApplication' }]);
  });
});

describe('opening the full web version', () => {
  it('opens the resolved address and says nothing once a launch mode succeeds', async () => {
    const { urlLauncher } = installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('inAppBrowserView') });
    showDetail(policyTitled('Payout Policy'));

    await press('Open full web version');

    // Only the third mode succeeds here, so three attempts are expected, each with the same
    // address including its fragment.
    expect(urlLauncher.attempts.map(({ url }) => url)).toEqual(Array(3).fill('https://zarvo.example/terms.html#wallets'));
    expect(screen.queryByText(chromeMessage)).toBeNull();
  });

  it.each(['Zarvo Rules', 'Missed-payment Policy'])('shows the complete address of %s when no launch mode opens it', async (title) => {
    // Two modes throw and platformDefault returns false, so this covers both kinds of failure;
    // either one must lead on to the next mode.
    const { urlLauncher } = installFakePlatform({
      urlLauncher: new FakeUrlLauncher((_url, mode) => (mode === 'platformDefault' ? false : 'throws')),
    });
    showDetail(policyTitled(title));

    await press('Open full web version');

    expect(urlLauncher.attempts.map(({ mode }) => mode)).toEqual(['externalApplication', 'platformDefault', 'inAppBrowserView']);
    // Both titles in the table resolve to the same section of the terms page, so one expected
    // address serves both.
    expect(screen.getByText('Open this link in Chrome: https://zarvo.example/terms.html#plans')).toBeTruthy();
  });

  it('says nothing when the screen was closed before every launch mode failed', async () => {
    // The placeholder gives the variable a value for the type checker; the Promise constructor
    // runs its callback at once and replaces it with the real resolver.
    let answerFirst: (opened: boolean) => void = () => undefined;
    const { urlLauncher } = installFakePlatform();
    const firstAttempt = new Promise<boolean>((resolve) => (answerFirst = resolve));
    // Only the first attempt is held open, which leaves time to close the screen; the later ones
    // answer false immediately.
    jest.spyOn(urlLauncher, 'launch').mockReturnValueOnce(firstAttempt).mockResolvedValue(false);

    const view = render(<Closable policy={policyTitled('Refund Policy')} />, { wrapper: Host });
    await press('Open full web version');
    view.rerender(<Closable policy={policyTitled('Refund Policy')} closed />);
    await act(async () => answerFirst(false));

    // Closing does not stop the remaining modes from being tried; only the message is held back.
    expect(urlLauncher.launch).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(chromeMessage)).toBeNull();
  });
});

/**
 * Returning null unmounts the screen while the provider around it stays, so a wrongly shown
 * message would still be found by the query.
 */
function Closable({ policy, closed = false }: { policy: PolicyItem; closed?: boolean }) {
  return closed ? null : <PolicyDetailScreen policy={policy} siteBaseUrl={site} />;
}
