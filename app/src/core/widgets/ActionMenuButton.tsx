import { useState } from 'react';

import { IconButton } from './IconButton';
import { MenuModal, type MenuEntry } from './MenuModal';

export interface ActionMenuButtonProps<T extends string> {
  /** The button's accessible name and the menu's. */
  tooltip: string;
  entries: readonly MenuEntry<T>[];
  onChoose: (value: T) => void;
  disabled?: boolean;
}

/** A trailing "more" button that opens a menu of actions; the menu closes before the action runs. */
export function ActionMenuButton<T extends string>({ tooltip, entries, onChoose, disabled = false }: ActionMenuButtonProps<T>) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton icon="more-vert" tooltip={tooltip} onPress={() => setOpen(true)} disabled={disabled} />
      <MenuModal
        visible={open}
        label={tooltip}
        entries={entries}
        onChoose={(value) => {
          setOpen(false);
          onChoose(value);
        }}
        onDismiss={() => setOpen(false)}
      />
    </>
  );
}
