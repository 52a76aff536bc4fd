import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { MyApp } from './app';
import { declareDocumentLanguage } from './config/document_language';
import { AppTheme } from './config/theme';
import { StorageService } from './services/storage_service';

/** Start-ups whose preferences were in memory before the first render: the app draws at once. */
const settled = new WeakSet<Promise<void>>();

/** Waits for the preferences to be in memory before any screen is built. */
export function Root({ ready }: { ready: Promise<void> }) {
  const [loaded, setLoaded] = useState(() => settled.has(ready));
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    // init never rejects on bad stored data; a failing native module still lets the app start.
    ready.catch(() => undefined).then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [ready, loaded]);
  const backdrop = AppTheme.lightTheme.app.components.splash.backgroundColor;
  return loaded ? <MyApp /> : <View style={{ flex: 1, backgroundColor: backdrop }} />;
}

let started: Promise<void> | undefined;

export function main(): void {
  declareDocumentLanguage();
  started ??= StorageService.init();
  const ready = started;
  // The device's store is read at once: by the first render this has long run.
  const done = () => void settled.add(ready);
  ready.then(done, done);
  registerRootComponent(() => <Root ready={ready} />);
}
