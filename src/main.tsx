import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { MyApp } from './app';
import { declareDocumentLanguage } from './config/document_language';
import { AppTheme } from './config/theme';
import { StorageService } from './services/storage_service';

/** Waits for the preferences to be in memory before any screen is built. */
export function Root({ ready }: { ready: Promise<void> }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    // init never rejects on bad stored data; a failing native module still lets the app start.
    ready.catch(() => undefined).then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [ready]);
  const backdrop = AppTheme.lightTheme.app.components.splash.backgroundColor;
  return loaded ? <MyApp /> : <View style={{ flex: 1, backgroundColor: backdrop }} />;
}

let started: Promise<void> | undefined;

export function main(): void {
  declareDocumentLanguage();
  started ??= StorageService.init();
  const ready = started;
  registerRootComponent(() => <Root ready={ready} />);
}
