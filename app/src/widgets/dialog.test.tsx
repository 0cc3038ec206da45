import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import { renderScreen } from '../../test/render_screen';
import { Dialog } from './dialog';
import { TextField } from './form';

function SendDialog({ onSubmit, onClose }: { onSubmit: () => void; onClose: () => void }) {
  const [name, setName] = useState('');
  return (
    <Dialog
      title="Send a note"
      testID="note-dialog"
      onClose={onClose}
      onSubmit={onSubmit}
      actions={<Button onPress={onSubmit}>Send</Button>}
    >
      <Text>Who gets it?</Text>
      <TextField label="Name" value={name} onChangeText={setName} />
      <TextField label="Next field" value="" onSubmitEditing={() => {}} />
    </Dialog>
  );
}

async function open() {
  const onSubmit = jest.fn();
  const onClose = jest.fn();
  await renderScreen(<SendDialog onSubmit={onSubmit} onClose={onClose} />);
  return { onSubmit, onClose };
}

describe('the dialog', () => {
  it('is a dialog named by its title, with its body and actions', async () => {
    await open();
    // A phone's screen reader groups nothing here (the fields stay their own elements), so the
    // dialog is found by its test ID and checked for what a browser's screen reader reads.
    const dialog = screen.getByTestId('note-dialog');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(dialog).toHaveAccessibleName('Send a note');
    expect(screen.getByText('Who gets it?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
  });

  it('runs its main action on Enter in a field', async () => {
    const { onSubmit } = await open();
    await fireEvent(screen.getByLabelText('Name'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("leaves a field's own Enter to the field", async () => {
    const { onSubmit } = await open();
    await fireEvent(screen.getByLabelText('Next field'), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe("the dialog's actions", () => {
  const twoButtons = (onSend: () => void) => ({
    'a fragment': (
      <>
        <Button>Cancel</Button>
        <Button onPress={onSend}>Send</Button>
      </>
    ),
    'an array': [
      <Button key="cancel">Cancel</Button>,
      <Button key="send" onPress={onSend}>
        Send
      </Button>,
    ],
    'a fragment in a fragment': (
      <>
        <Button>Cancel</Button>
        <>
          <Button onPress={onSend}>Send</Button>
        </>
      </>
    ),
  });
  type Shape = keyof ReturnType<typeof twoButtons>;

  /** A dialog that counts its sends, so that a press draws its actions again. */
  function CountingDialog({ shape }: { shape: Shape }) {
    const [sent, setSent] = useState(0);
    return (
      <Dialog title="Send a note" onClose={() => {}} actions={twoButtons(() => setSent((n) => n + 1))[shape]}>
        <Text>{`Sent ${sent}`}</Text>
      </Dialog>
    );
  }

  it.each(Object.keys(twoButtons(() => {})) as Shape[])(
    'takes its buttons as %s, each a button at the foot, drawn again without a complaint',
    async (shape) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        await renderScreen(<CountingDialog shape={shape} />);
        expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
        await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
        expect(await screen.findByText('Sent 1')).toBeOnTheScreen();
        expect(logged).not.toHaveBeenCalled();
      } finally {
        logged.mockRestore();
      }
    },
  );
});
