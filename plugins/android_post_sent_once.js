// React Native's fetch on Android is OkHttp with `retryOnConnectionFailure` on: when a pooled
// connection breaks after a request was written, OkHttp writes the same POST again on a new
// one, and the server may store the order twice. A request body that says it is one-shot is
// never written twice, while a failure before any byte left (a refused connection, another
// route to try) is still recovered. This plugin gives the app's OkHttp client such bodies for
// every request that has one.
const { withMainApplication } = require('expo/config-plugins');

const MARK = '// kovalta: request bodies written once';

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import okhttp3.Interceptor',
  'import okhttp3.MediaType',
  'import okhttp3.RequestBody',
  'import okio.BufferedSink',
];

const SETUP = `    ${MARK}
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(this)
        .addInterceptor(Interceptor { chain ->
          val request = chain.request()
          val body = request.body
          if (body == null || body.isOneShot()) chain.proceed(request)
          else chain.proceed(request.newBuilder().method(request.method, OneShotBody(body)).build())
        })
        .build()
    }`;

const BODY_CLASS = `
${MARK}
private class OneShotBody(private val body: RequestBody) : RequestBody() {
  override fun contentType(): MediaType? = body.contentType()
  override fun contentLength(): Long = body.contentLength()
  override fun writeTo(sink: BufferedSink) = body.writeTo(sink)
  override fun isOneShot(): Boolean = true
}
`;

/** MainApplication.kt with the client factory set first thing in onCreate; unchanged if it is there. */
function withOneShotBodies(source) {
  if (source.includes(MARK)) return source;
  const packageLine = /^package [^\n]+\n/m;
  const onCreate = /override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n/;
  if (!packageLine.test(source) || !onCreate.test(source)) {
    throw new Error('MainApplication.kt: no package line or no super.onCreate() in onCreate');
  }
  const missing = IMPORTS.filter((line) => !source.includes(line + '\n'));
  return (
    source
      .replace(packageLine, (line) => `${line}\n${missing.join('\n')}\n`)
      .replace(onCreate, (block) => `${block}${SETUP}\n`)
      .trimEnd() +
    '\n' +
    BODY_CLASS
  );
}

function withAndroidPostSentOnce(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('MainApplication is not Kotlin: the one-shot request bodies cannot be set');
    }
    mod.modResults.contents = withOneShotBodies(mod.modResults.contents);
    return mod;
  });
}

module.exports = withAndroidPostSentOnce;
module.exports.withOneShotBodies = withOneShotBodies;
