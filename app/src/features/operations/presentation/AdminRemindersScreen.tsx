/*
 * Loads the reminder status once and turns it into text: a card for each rule, then a card with
 * the lines about the server's runs. The wording comes from `reminderRules` and
 * `reminderRunLines`, so this screen only handles loading, failure and layout.
 */
import { useState } from 'react';

import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { RemindersRepository } from '../data/RemindersRepository';
import { ReminderCard } from './ReminderCard';
import { reminderRules, reminderRunLines } from './reminderLines';

/** How the server reminds members, written from the settings it runs under, and how its last run went. */
export function AdminRemindersScreen() {
  // The lazy initializer keeps one repository for the life of the screen.
  const [repository] = useState(() => new RemindersRepository(new ApiClient()));
  const load = useScreenLoad(() => repository.status());

  if (load.state.status === 'pending') return <FullScreenProgress />;
  if (load.state.status === 'failed') return <AppErrorState error={load.state.error} onRetry={load.reload} />;
  // Past this point the status is loaded. The same object feeds the rules' `frequency` functions
  // and the run lines, so both describe one answer.
  const status = load.state.data;
  // Rule titles and run lines double as React keys, so they must differ from their siblings.
  return (
    <ScrollColumn maxWidth={640}>
      {reminderRules.map((rule) => (
        <ReminderCard key={rule.title} icon={rule.icon} title={rule.title} frequency={rule.frequency(status)} note={rule.note} />
      ))}
      <AppCard>
        <AppText variant="bodyStrong">Reminder runs</AppText>
        {reminderRunLines(status).map((line) => (
          <AppText key={line} variant="body" tone="secondary">
            {line}
          </AppText>
        ))}
      </AppCard>
    </ScrollColumn>
  );
}
