import { useState } from 'react';
import { Button } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';
import { DropDown } from '../../widgets/drop_down';
import { GROUP_CHOICES, type GroupChoice } from './rules';

/**
 * Asks for the group a student joins: the group chosen ("" for "No Group" or none chosen) on
 * "Assign", null on "Cancel" or closing it any other way.
 */
export function AdminAssignGroupDialog({ onClose }: { onClose: (group: GroupChoice | null) => void }) {
  const [group, setGroup] = useState<GroupChoice | null>(null);
  return (
    <Dialog
      testID="assign-group-dialog"
      title="Assign Group"
      onClose={() => onClose(null)}
      onSubmit={() => onClose(group ?? '')}
      actions={
        <>
          <Button onPress={() => onClose(null)}>Cancel</Button>
          <Button mode="contained" onPress={() => onClose(group ?? '')}>
            Assign
          </Button>
        </>
      }
    >
      <DropDown label="Group" value={group} options={GROUP_CHOICES} onSelect={setGroup} />
    </Dialog>
  );
}
