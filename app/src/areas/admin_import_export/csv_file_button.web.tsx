import { useRef, type ChangeEvent } from 'react';
import { Button } from 'react-native-paper';
import { colors } from '../../theme';
import type { CsvFileButtonProps } from './csv_file_button';

export type { CsvFileButtonProps, PickedFile } from './csv_file_button';

/**
 * The browser's file input, hidden, opened by a button: the input is the browser's own file
 * picker (and what keyboard and screen-reader users reach through the button).
 */
export function CsvFileButton({ label, fileLabel, disabled, onPicked, onFailed }: CsvFileButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const read = async (event: ChangeEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    const file = element.files?.[0];
    if (!file) return;
    try {
      onPicked({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
    } catch (error) {
      onFailed(error instanceof Error ? error.message : String(error));
    } finally {
      // The same file may be picked again after it was changed on disk.
      element.value = '';
    }
  };
  return (
    <>
      <input
        ref={input}
        type="file"
        accept=".csv,text/csv"
        aria-label={fileLabel}
        tabIndex={-1}
        style={{ display: 'none' }}
        onChange={(event) => void read(event)}
      />
      <Button mode="outlined" textColor={colors.primary} disabled={disabled} onPress={() => input.current?.click()}>
        {label}
      </Button>
    </>
  );
}
