import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { Button } from 'react-native-paper';
import { colors } from '../../theme';

/** A file the person picked: its name and its bytes, as they are on the device. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface CsvFileButtonProps {
  label: string;
  /** The picker's name for screen readers and tests ("Students file"). */
  fileLabel: string;
  disabled?: boolean;
  onPicked: (file: PickedFile) => void;
  onFailed: (reason: string) => void;
}

/** CSV files as phones label them (spreadsheet apps often save CSV as plain text). */
const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'text/plain', 'application/csv'];

/** A button that opens the phone's document picker for one CSV file and reads its bytes. */
export function CsvFileButton({ label, disabled, onPicked, onFailed }: CsvFileButtonProps) {
  const pick = async () => {
    try {
      const picked = await getDocumentAsync({ type: CSV_TYPES, copyToCacheDirectory: true, multiple: false });
      const asset = picked.canceled ? undefined : picked.assets[0];
      if (!asset) return;
      onPicked({ name: asset.name, bytes: await new File(asset.uri).bytes() });
    } catch (error) {
      onFailed(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <Button mode="outlined" textColor={colors.primary} disabled={disabled} onPress={() => void pick()}>
      {label}
    </Button>
  );
}
