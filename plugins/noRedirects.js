/**
 * React Native's Android networking (OkHttp) follows redirects by itself: a
 * 307 or 308 sends the request body again, to whatever host the answer
 * names, and drops the Authorization header only when the scheme, host or
 * port changes. The app refuses an answer from elsewhere, but by then the
 * body has gone. This gives every request of the JavaScript networking
 * (fetch and XMLHttpRequest) a client that follows no redirect, so that a
 * 3xx reaches the app as an answer of its own, which it refuses.
 *
 * It goes through NetworkingModule's custom client builder, applied to each
 * request's builder made from the module's client (cookie jar, cache and
 * interceptors stay as they are), rather than through
 * OkHttpClientProvider.setOkHttpClientFactory: that factory also makes the
 * image loader's client (FrescoModule), and pictures may well be redirected.
 */
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.network.NetworkingModule';
const MARK = '// Redirects reach the app as answers (plugins/noRedirects.js).';
const SET = [
  `    ${MARK}`,
  '    NetworkingModule.setCustomClientBuilder { builder ->',
  '      builder.followRedirects(false).followSslRedirects(false)',
  '    }',
].join('\n');

/** MainApplication.kt with the builder set first thing in `onCreate`, once. */
function addNoRedirects(source) {
  if (source.includes(MARK)) return source;
  const withImport = source.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
  const onCreate = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
  if (!onCreate.test(withImport)) {
    throw new Error('noRedirects: no onCreate() with super.onCreate() in MainApplication.kt');
  }
  return withImport.replace(onCreate, `$1${SET}\n`);
}

module.exports = function withNoRedirects(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('noRedirects: MainApplication is expected in Kotlin');
    }
    mod.modResults.contents = addNoRedirects(mod.modResults.contents);
    return mod;
  });
};
