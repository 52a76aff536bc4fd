import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { MyApp } from './app';
import { AppTheme } from './config/theme';

/** Start-ups whose preferences were in memory before the first render: the app draws at once. */
const settled = new WeakSet<Promise<void>>();

/** Marks `ready` as settled once it is, so that a later render of it skips the blank frame. */
export function watchSettled(ready: Promise<void>): void {
  const done = () => void settled.add(ready);
  ready.then(done, done);
}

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
  return loaded ? <MyApp /> : <Backdrop />;
}

/** The start screen's colour, drawn before there is anything to show. */
export function Backdrop() {
  const backdrop = AppTheme.lightTheme.app.components.splash.backgroundColor;
  return <View style={{ flex: 1, backgroundColor: backdrop }} />;
}
