// The operator's legal documents. The client shows them offline and the server renders the public
// pages from this same module, so it must stay free of imports.

/** The kind of picture beside a document; each screen maps it to an icon of its own. */
export type PolicyIcon =
  | 'document'
  | 'privacy'
  | 'rulesFolder'
  | 'return'
  | 'busyCalendar'
  | 'payments'
  | 'supportAgent'
  | 'delete';

/**
 * The smallest unit of a document: a heading with one paragraph below it. Both are plain strings
 * and the texts hold no markup, so the app and the web pages can each apply their own styling to
 * the same words. Markup added here would reach both renderers as part of the text, which is why
 * layout belongs in them and not in this data.
 */
export interface PolicySection {
  /**
   * Within each document the headings differ from one another, though the type cannot enforce it.
   * Keep it so when adding a section, because a reader, or a list that tells sections apart by
   * heading, could not separate two equal ones. The same topic may appear under different headings
   * in different documents, as payouts do under "Payout conditions" and "Payout eligibility".
   */
  readonly heading: string;
  /**
   * One paragraph without line breaks, joined from several string pieces so that the source lines
   * stay short. Every piece except the last ends with a space, because joining adds nothing
   * between them: without it, "before its due date." and "Late payments" would run together as
   * "date.Late". When appending a sentence, first give the former last piece its trailing space.
   * Pieces that contain an apostrophe are written in double quotes, so the apostrophe needs no
   * escape.
   */
  readonly body: string;
}

/**
 * One entry of the policy list, holding both what a short listing needs (icon, title and subtitle)
 * and the full text in its sections, so opening a document needs no further request. Path ties the
 * entry to the website but does not identify it: the terms, the rules, the missed-payment policy
 * and the payout policy all lead to the terms page, and two of them share the very same fragment.
 * Code that needs a key for an entry should therefore not use the path.
 */
export interface PolicyItem {
  /**
   * A name and not a picture or component, which keeps the module free of imports and usable on
   * the server. The union is closed, so a misspelt name in the list fails to compile. Adding a
   * document with a new kind of picture means extending PolicyIcon first and then every mapping
   * that turns these names into icons. At present each name is used by exactly one document.
   */
  readonly icon: PolicyIcon;
  /**
   * Unlike the path, the title differs for every document in the list, so it can tell entries
   * apart. Nothing in the types checks this, so compare a new title with the existing ones before
   * adding it. Renaming a document also changes what any lookup by title would find.
   */
  readonly title: string;
  /**
   * A hand-written summary of the sections, not derived from them, so it has to be revised
   * together with them. The refund entry shows the link: its subtitle names cancellation, failed
   * payments and duplicate payments, which the sections "Before a cycle starts" and "Failed,
   * pending, duplicate, or incorrect payment" then cover. Removing one of those sections without
   * touching the subtitle would announce content that is no longer there.
   */
  readonly subtitle: string;
  /** Where the full web version lives on the public site, fragment included. */
  readonly path: string;
  /**
   * Array order is reading order, and some texts depend on it: in the refund entry, "Before a
   * cycle starts" refers back to "the core rule", which the section above it states. Each present
   * document has between three and five sections, but the type also accepts an empty array, so a
   * renderer cannot rely on a first element from the type alone. The readonly markers stop changes
   * at compile time only; the arrays are not frozen when the program runs, so code that needs
   * another order should sort a copy.
   */
  readonly sections: readonly PolicySection[];
}

/**
 * One date for the whole set, not one per document, so an edit to any single text concerns it. It
 * is maintained by hand: nothing in this module derives it from the content, and changing a
 * section leaves it as it was. It is display text and not a Date, so it reads the same in every
 * time zone and locale, but it should not be compared or sorted as a date.
 */
export const policyLastUpdated = '14 August 2026';

/**
 * Several rules are stated in more than one document and have to be changed together. The 48-hour
 * limit appears in the refund policy and in the complaint procedure, and as fixed text it does not
 * follow the dispute window that SupportConfigModel reads, whose fallback is also 48. The ban on
 * payouts while money is owed stands in the rules, the missed-payment policy and the payout
 * policy, and the retention of financial records in both the privacy policy and the account
 * deletion entry. The explicit type makes the compiler check every entry for missing fields and
 * unknown icon names.
 */
export const policyDocuments: readonly PolicyItem[] = [
  {
    icon: 'document',
    title: 'Terms & Conditions',
    subtitle: 'Member agreement, eligibility, conduct, and service rules',
    path: '/terms.html',
    sections: [
      {
        heading: 'Agreement and operator',
        body:
          'These terms are the agreement between you and Halvani Zarvo Ornelle Limited, the operator of the Halvani Zarvo Ornelle savings club and its app. ' +
          'You accept them when you create an account, and again each time you join a savings plan. ' +
          'When we update these terms or any of our policies, the app asks you to accept the new version before you continue.',
      },
      {
        heading: 'Eligibility, registration, and account safety',
        body:
          'Register with your own true name, phone number and email address, and complete every onboarding step: the one-time codes we send, your profile, identity verification, the registration fee and acceptance of our policies. ' +
          'Financial features open only when these steps are complete and your identity has been approved. ' +
          'Keep your password, one-time codes, devices and four-digit transaction PIN to yourself, because anyone who has them can act on your account. ' +
          'Tell support at once if you think someone else has used your account.',
      },
      {
        heading: 'Savings plans and commitments',
        body:
          'Every savings plan has its own contribution amount, schedule, number of places, payout order, deadlines and penalties, which the plan and its guidelines show before you join. ' +
          'By joining a plan you commit to paying every contribution of every round on time until the plan ends. ' +
          'The guidelines you accept when you join form part of these terms for that plan.',
      },
      {
        heading: 'Payments and verification',
        body:
          'A payment counts only after our server has verified it with the payment provider, checking its reference, amount, currency, status and that it belongs to your account. ' +
          'Screenshots, bank alerts, text messages or receipts alone never prove a payment. ' +
          'If a payment has not been confirmed, do not pay again: check its status in the app or contact support with its reference.',
      },
      {
        heading: 'Conduct, suspension, and closure',
        body:
          'Fraud, fake receipts, identity theft, abuse of other members or staff, and any other misuse of the service are forbidden. ' +
          'We may suspend or close your account, remove you from a plan, hold funds under review and take legal action where the law allows. ' +
          'We tell you the reason unless the law or an investigation prevents it.',
      },
    ],
  },
  {
    icon: 'privacy',
    title: 'Privacy Policy',
    subtitle: 'Data collected, use, sharing, retention, and choices',
    path: '/privacy.html',
    sections: [
      {
        heading: 'Information collected',
        body:
          'We collect what you give us at registration and in your profile: your name, phone number, email address, date of birth, address, next of kin and bank details. ' +
          'For identity verification we collect your identity document type, number and photo, and for security we keep records of your devices and sign-ins. ' +
          'We also hold your payment and wallet records, your plan activity, your plan chat and support messages, and any evidence you upload, such as receipts.',
      },
      {
        heading: 'How information is used',
        body:
          'We use your information to run your account, verify your identity, process and verify payments, manage plans, contributions and payouts, and answer your support requests. ' +
          'It also helps us prevent fraud, keep the service secure, send you notifications and reminders, and meet our legal and regulatory duties. ' +
          'We do not sell your personal information.',
      },
      {
        heading: 'Sharing and processors',
        body:
          'We share information only where it is needed: with payment processors to take and verify payments, with hosting and communication providers who run our systems and deliver our messages, and with our professional advisers. ' +
          'We also share it with regulators, law enforcement agencies and courts when the law requires it or to prevent fraud. ' +
          'Every provider may use your information only to serve us and must keep it safe.',
      },
      {
        heading: 'Retention and deletion',
        body:
          'We keep your information while your account is open, and afterwards only as long as the law or an unsettled matter requires. ' +
          'After an eligible deletion request, we delete or anonymise your profile and access data. ' +
          'Financial, audit, identity verification, fraud-prevention, tax, regulatory and dispute records are kept where the law or those duties require it, and are deleted when they end.',
      },
      {
        heading: 'Security and choices',
        body:
          'We protect your information with encrypted connections, hashed passwords and PINs, and access limited to the staff who need it. ' +
          'Your part is to keep your device, password, codes and PIN safe and to sign out of shared devices. ' +
          'You may see and correct your profile in the app, turn notifications off on your phone, ask support for a copy or a correction of your information, and request deletion of your account.',
      },
    ],
  },
  {
    icon: 'rulesFolder',
    title: 'Zarvo Rules',
    subtitle: 'Contribution, missed-payment, payout, and plan rules',
    path: '/terms.html#plans',
    sections: [
      {
        heading: 'Member registration',
        body:
          'Register with accurate details and a valid means of identification, and keep your profile up to date. ' +
          'One person may hold only one account, and an account cannot be passed on to anyone else.',
      },
      {
        heading: 'Contributions',
        body:
          'Pay every contribution in full on or before its due date. ' +
          'Late payments attract the penalties stated in the plan, and a missed contribution remains your debt to the plan until it is paid. ' +
          'Check in the app that each payment succeeded and is recorded against the right round.',
      },
      {
        heading: 'Official payment methods',
        body:
          'Pay only through the official methods in the app: the secure payment page, your deposit wallet, or the manual bank transfer account shown in the app, followed by the payment reference sent to support. ' +
          'Never pay into a personal account or hand cash to anyone who claims to act for the club. ' +
          'Payments made in any other way are not recognised.',
      },
      {
        heading: 'Payout conditions',
        body:
          "Payouts are made on the dates fixed by the plan's payout order, and only when every condition of the plan is met. " +
          'No payout is made while you have any unpaid contribution, penalty or outstanding balance. ' +
          'Your payout goes to your payout wallet, from which you may withdraw it.',
      },
      {
        heading: 'Conduct and updates',
        body:
          'Treat other members and staff with respect in plan chats, support tickets and every other channel. ' +
          'Management may change these rules, fees and penalties, and every change is announced in the app before it takes effect. ' +
          'By registering, signing in or using the app you agree to the rules in force.',
      },
    ],
  },
  {
    icon: 'return',
    title: 'Refund Policy',
    subtitle: 'Cancellation, failed payments, duplicate payments, refunds',
    path: '/refunds.html',
    sections: [
      {
        heading: 'Core rule',
        body:
          'Contributions are not refunded once a savings cycle has started, because the other members rely on the pooled money and the payout order. ' +
          'The only exceptions are those approved by management under this policy.',
      },
      {
        heading: 'Before a cycle starts',
        body:
          'You may cancel your place in a plan before its savings cycle starts by opening a support ticket. ' +
          'Any amount you have already paid into that plan is then returned to your deposit wallet. ' +
          'Once the cycle has started, the core rule applies.',
      },
      {
        heading: 'Failed, pending, duplicate, or incorrect payment',
        body:
          'If a payment failed, stays pending, was taken twice or was for the wrong amount, report it through a support ticket within 48 hours. ' +
          'Give its reference, amount, time and the status you saw, and never send your password, one-time code, PIN, card details or identity number. ' +
          'A payment confirmed as duplicate or incorrect is corrected or credited to your deposit wallet.',
      },
      {
        heading: 'Exceptional requests',
        body:
          'In exceptional cases, such as a serious emergency or a plan cancelled by management, you may ask for a refund outside these rules through a support ticket. ' +
          'Each exception must be authorised by an administrator with the right permission, and the decision, its reason and the amount are recorded. ' +
          'We tell you the outcome on your ticket.',
      },
    ],
  },
  {
    icon: 'busyCalendar',
    title: 'Missed-payment Policy',
    subtitle: 'Outstanding contributions, penalties, and participation limits',
    path: '/terms.html#plans',
    sections: [
      {
        heading: 'Missed contributions',
        body:
          'A contribution that is still unpaid when its grace period ends is a missed contribution. ' +
          'You must clear every missed contribution before you can take further part in any plan, receive a payout or make a withdrawal. ' +
          'Missed contributions remain your responsibility even if you stop using the app.',
      },
      {
        heading: 'Late payment and penalties',
        body:
          "A contribution paid after its due date attracts the late penalty set out in the plan's guidelines. " +
          'Repeated late or missed payments may lead to suspension from the plan or removal from it. ' +
          'Removal from a plan does not cancel what you owe.',
      },
      {
        heading: 'Outstanding balances',
        body:
          'No payout is made to a member while any contribution or penalty is outstanding, and your place in the payout order may be held until it is paid. ' +
          'If you cannot pay on time, contact support before the due date.',
      },
    ],
  },
  {
    icon: 'payments',
    title: 'Payout Policy',
    subtitle: 'Payout eligibility, wallet rules, and withdrawal controls',
    path: '/terms.html#wallets',
    sections: [
      {
        heading: 'Payout eligibility',
        body:
          "You are due a payout when the plan completes or your position in the plan's payout order is reached, all your contributions are paid, and your account is active and in good standing. " +
          'A payout may be held while your account is under review or suspended, or while a dispute about it is open.',
      },
      {
        heading: 'Wallet rules',
        body:
          'Your deposit wallet holds the money you add for savings contributions, and it cannot be withdrawn. ' +
          'Your payout wallet receives your payouts, and only its balance can be withdrawn to a bank account. ' +
          'Each wallet keeps a ledger of every entry, so you can check how its balance came about.',
      },
      {
        heading: 'Withdrawal review',
        body:
          'A withdrawal requires approved identity verification, your transaction PIN and the details of a bank account in your own name. ' +
          'It must stay within the withdrawal limits and your available balance, after the fee shown before you confirm. ' +
          'No withdrawal is paid while a blocker or an open dispute is on your account.',
      },
      {
        heading: 'Admin records',
        body:
          'Administrators record every payout, withdrawal decision and wallet adjustment with the amount, the reason and who acted. ' +
          'These records form the audit trail that is used to settle disputes and reconcile the wallets. ' +
          'You can follow the status of your own payouts and withdrawals in the app.',
      },
    ],
  },
  {
    icon: 'supportAgent',
    title: 'Complaint Procedure',
    subtitle: 'How to report and track payment/support disputes',
    path: '/contact.html',
    sections: [
      {
        heading: 'How to complain',
        body:
          'Open a support ticket in the app and choose the category that fits your complaint, such as a deposit, a contribution, a payout or withdrawal, identity verification or account access. ' +
          'Describe what happened, give the payment or plan reference, and attach safe evidence such as a receipt. ' +
          'You can follow the replies on the ticket and reopen it if the matter is not settled.',
      },
      {
        heading: 'Payment disputes',
        body:
          'Report a financial dispute within 48 hours of the payment or event it concerns. ' +
          'While a payment is still pending, do not pay again, but wait for it to be verified or for support to answer. ' +
          'Support checks the payment against the payment records and tells you the outcome on the ticket.',
      },
      {
        heading: 'Support channels',
        body:
          'Support tickets in the app are the official way to raise and follow a complaint. ' +
          'You can also reach support on WhatsApp or by phone through the contacts shown in the app, and the FAQ answers many common questions.',
      },
      {
        heading: 'Sensitive information',
        body:
          'Never share your password, one-time codes, transaction PIN, card details or identity number with anyone, our staff included. ' +
          'Our staff will never ask for them in a ticket, chat, call or message. ' +
          'Cover these details on any screenshot or receipt before you attach it.',
      },
    ],
  },
  {
    icon: 'delete',
    title: 'Account Deletion',
    subtitle: 'Request deletion and understand retained financial records',
    path: '/account-deletion.html',
    sections: [
      {
        heading: 'Request deletion',
        body:
          'You can request deletion of your account in the app from the account screen, confirming it with your password, or by following the steps on the account deletion page of our website. ' +
          'Deletion takes place after a short cancellation period, during which you can cancel the request in the app.',
      },
      {
        heading: 'What may be deleted',
        body:
          'Once the checks are complete, your profile, contact details, next of kin, device records and access data are deleted or anonymised. ' +
          'Your sign-in details stop working, and your name no longer appears in plan member lists or chats.',
      },
      {
        heading: 'What may be retained',
        body:
          'Financial records, such as contributions, payments, wallet ledgers, payouts, withdrawals and loans, are kept where the law requires, together with identity verification, audit, security and dispute records. ' +
          'They are kept only as long as our legal, compliance and fraud-prevention duties require, and are then deleted. ' +
          'We never use them to contact you for marketing.',
      },
      {
        heading: 'When deletion may be delayed',
        body:
          'Deletion may be delayed while you are in an active savings plan or have a wallet balance, a pending payout or withdrawal, or an open loan. ' +
          'It may also wait until an open dispute or an investigation is finished. ' +
          'The app lists whatever is holding up your request, so that you can settle it.',
      },
    ],
  },
];
