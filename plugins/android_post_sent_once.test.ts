/**
 * @jest-environment node
 */
import { withOneShotBodies } from './android_post_sent_once';

// The shape of the MainApplication.kt that prebuild writes for this SDK.
const MAIN_APPLICATION = `package com.kovaltavaza.mesero

import android.app.Application
import android.content.res.Configuration

import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

// The tests run the patch on a Kotlin source held as a string and check only the resulting text,
// so no Android build takes part.
describe('one-shot request bodies on Android', () => {
  // Patched once while the suite is collected. The tests can share the result because a string
  // cannot be changed by one of them.
  const patched = withOneShotBodies(MAIN_APPLICATION);

  it('sets the client factory before React Native starts, so its fetch uses it', () => {
    const lines = patched.split('\n').map((line) => line.trim());
    // Gives the index of the first trimmed line with this prefix, or -1. An import line starts
    // with "import", so the search for the setter finds the call itself. A missing setter would
    // give -1 and fail the first comparison below.
    const at = (text: string) => lines.findIndex((line) => line.startsWith(text));
    expect(at('super.onCreate()')).toBeLessThan(at('OkHttpClientProvider.setOkHttpClientFactory'));
    expect(at('OkHttpClientProvider.setOkHttpClientFactory')).toBeLessThan(at('loadReactNative'));
    expect(patched).toContain('override fun isOneShot(): Boolean = true');
    expect(patched).toContain('.method(request.method, OneShotBody(body))');
  });

  it('adds each import once, under the package line', () => {
    expect(
      patched.startsWith(
        'package com.kovaltavaza.mesero\n\nimport com.facebook.react.modules.network.OkHttpClientProvider\n',
      ),
    ).toBe(true);
    for (const name of [
      'OkHttpClientProvider',
      'okhttp3.Interceptor',
      'okhttp3.RequestBody',
      'okio.BufferedSink',
    ]) {
      // A count of exactly 1 catches an import that was left out as well as one added twice.
      expect(
        patched.split('\n').filter((line) => line.startsWith('import') && line.endsWith(name)),
      ).toHaveLength(1);
    }
  });

  it('changes nothing the second time', () => {
    // The marker comment left by the first run makes the second return its input at once. Without
    // that check the factory block and the Kotlin class would be added again.
    expect(withOneShotBodies(patched)).toBe(patched);
  });

  it('refuses a file it does not recognise rather than building without the guard', () => {
    // This source has neither a package line nor an onCreate, and the one error message names
    // both.
    expect(() => withOneShotBodies('class MainApplication : Application()\n')).toThrow(/onCreate/);
  });
});
