/*
 * Guards the policy texts shown to members, as plain data without rendering a screen. The table
 * fixes the order, labels, paths, icons and section headings, and the later tests check the form
 * of each section body and the module's own source. Bodies are not compared word for word, so
 * wording can change while it keeps the sentence rules and the names required in the terms. A
 * renamed heading, or a document added or moved, has to be matched in the table.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { policyDocuments, policyLastUpdated } from '../../../src/features/operations/data/policyDocuments';

/**
 * The order matters, because the comparison is by position. Paths are not unique: the rules and
 * the missed-payment policy both point to /terms.html#plans, so a path cannot serve as a key for a
 * document.
 */
const table = [
  {
    title: 'Terms & Conditions',
    subtitle: 'Member agreement, eligibility, conduct, and service rules',
    path: '/terms.html',
    icon: 'document',
    headings: [
      'Agreement and operator',
      'Eligibility, registration, and account safety',
      'Savings plans and commitments',
      'Payments and verification',
      'Conduct, suspension, and closure',
    ],
  },
  {
    title: 'Privacy Policy',
    subtitle: 'Data collected, use, sharing, retention, and choices',
    path: '/privacy.html',
    icon: 'privacy',
    headings: [
      'Information collected',
      'How information is used',
      'Sharing and processors',
      'Retention and deletion',
      'Security and choices',
    ],
  },
  {
    title: 'Zarvo Rules',
    subtitle: 'Contribution, missed-payment, payout, and plan rules',
    path: '/terms.html#plans',
    icon: 'rulesFolder',
    headings: ['Member registration', 'Contributions', 'Official payment methods', 'Payout conditions', 'Conduct and updates'],
  },
  {
    title: 'Refund Policy',
    subtitle: 'Cancellation, failed payments, duplicate payments, refunds',
    path: '/refunds.html',
    icon: 'return',
    headings: ['Core rule', 'Before a cycle starts', 'Failed, pending, duplicate, or incorrect payment', 'Exceptional requests'],
  },
  {
    title: 'Missed-payment Policy',
    subtitle: 'Outstanding contributions, penalties, and participation limits',
    path: '/terms.html#plans',
    icon: 'busyCalendar',
    headings: ['Missed contributions', 'Late payment and penalties', 'Outstanding balances'],
  },
  {
    title: 'Payout Policy',
    subtitle: 'Payout eligibility, wallet rules, and withdrawal controls',
    path: '/terms.html#wallets',
    icon: 'payments',
    headings: ['Payout eligibility', 'Wallet rules', 'Withdrawal review', 'Admin records'],
  },
  {
    title: 'Complaint Procedure',
    subtitle: 'How to report and track payment/support disputes',
    path: '/contact.html',
    icon: 'supportAgent',
    headings: ['How to complain', 'Payment disputes', 'Support channels', 'Sensitive information'],
  },
  {
    title: 'Account Deletion',
    subtitle: 'Request deletion and understand retained financial records',
    path: '/account-deletion.html',
    icon: 'delete',
    headings: ['Request deletion', 'What may be deleted', 'What may be retained', 'When deletion may be delayed'],
  },
];

// A sentence ends at ".", "!" or "?" followed by a space and a capital letter, or at the end of the text.
const sentences = (text: string) => text.split(/(?<=[.!?])\s+(?=[A-Z])/);

describe('the eight documents', () => {
  it('come in the fixed order with their titles, subtitles, paths, icons and section headings', () => {
    // Section bodies are reduced to their headings first, so a failure here means a change of
    // structure and not of wording.
    expect(
      policyDocuments.map(({ title, subtitle, path, icon, sections }) => ({
        title,
        subtitle,
        path,
        icon,
        headings: sections.map((section) => section.heading),
      })),
    ).toEqual(table);
  });

  it('carry the date of their last update', () => {
    expect(policyLastUpdated).toBe('14 August 2026');
  });

  it('name the operator and the product in the terms', () => {
    // Relies on the terms being the first document and the agreement its first section, which the
    // table above pins.
    const [agreement] = policyDocuments[0].sections;
    expect(agreement.body).toContain('Halvani Zarvo Ornelle Limited');
    expect(agreement.body).toContain('the Halvani Zarvo Ornelle savings club');
  });
});

describe('every section body', () => {
  // Built while the tests are being collected, since it.each needs its rows before any test runs.
  // Each row starts with a label such as 'Refund Policy / Core rule', so a failure names the
  // section at fault.
  const bodies = policyDocuments.flatMap((policy) =>
    policy.sections.map((section) => [`${policy.title} / ${section.heading}`, section.body] as const),
  );

  it.each(bodies)('%s is one paragraph of two to four whole sentences', (_name, body) => {
    expect(body).not.toMatch(/\n/);
    // Outer spaces would also hide a missing full stop from the next check, which looks at the
    // very last character.
    expect(body).toBe(body.trim());
    expect(body).toMatch(/[.!?]$/);
    // The split needs a space and then a capital, so 'Pay 2.50 now. Keep the receipt.' counts as
    // two sentences, not three. A sentence that starts with a digit is counted with the one before
    // it.
    const count = sentences(body).length;
    expect(count).toBeGreaterThanOrEqual(2);
    expect(count).toBeLessThanOrEqual(4);
  });
});

describe('the content module', () => {
  it('imports nothing, so the server can read it as it stands', () => {
    // The file is read as text because importing the module would not reveal what it imports
    // itself. The path climbs three folders from this test to the app folder.
    const source = readFileSync(join(__dirname, '../../../src/features/operations/data/policyDocuments.ts'), 'utf8');
    // The m flag makes ^ match at the start of each line, so an import further down is found as
    // well.
    expect(source).not.toMatch(/^\s*import\s/m);
    expect(source).not.toMatch(/\brequire\(/);
  });
});
