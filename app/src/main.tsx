import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { LumitraApp } from './LumitraApp';
import { describeError } from './core/errors';
import { _initFirebaseLater } from './services/push';

/** Restricts the screen to portrait (upright and upside down) and waits for the platform. */
export async function lockPortrait(): Promise<void> {
  if (Platform.OS === 'web') return;
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch (error) {
    console.log(`Orientation lock error: ${describeError(error)}`);
  }
}

/**
 * The program entry: the returned root renders nothing until the orientation lock has answered,
 * then shows LumitraApp and starts the push client without waiting for it.
 */
export function main(): ComponentType {
  return function Root() {
    const [locked, setLocked] = useState(false);
    useEffect(() => {
      let cancelled = false;
      void lockPortrait().then(() => {
        if (cancelled) return;
        setLocked(true);
        void _initFirebaseLater();
      });
      return () => {
        cancelled = true;
      };
    }, []);
    return locked ? <LumitraApp /> : null;
  };
}
