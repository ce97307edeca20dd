package id.go.rsudlemborang.korvana;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Requests to the hospital's server over Capacitor's native HTTP connection (no CORS), handing
 * back the reply's bytes untouched. CapacitorHttp.request reads JSON replies and error replies as
 * UTF-8 text itself (and parses the JSON), so the app could not decode them by the charset the
 * reply names; here every reply comes back as base64 of its body, whatever its status or type.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        executor.execute(() -> {
            try {
                call.resolve(send(call));
            } catch (Exception e) {
                // No reply came: the app treats it as a failed connection.
                call.reject(e.getLocalizedMessage() != null ? e.getLocalizedMessage() : e.toString(), e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private JSObject send(PluginCall call) throws Exception {
        URL url = new URL(call.getString("url", ""));
        String method = call.getString("method", "GET").toUpperCase(Locale.ROOT);
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("data");

        // No time limit on either side: a request waits as long as the server takes.
        CapacitorHttpUrlConnection connection = new HttpRequestHandler.HttpURLConnectionBuilder()
            .setUrl(url)
            .setMethod(method)
            .setHeaders(headers)
            .setConnectTimeout(0)
            .setReadTimeout(0)
            .openConnection()
            .build();
        if (!HttpRequestHandler.isDomainExcludedFromSSL(getBridge(), url)) {
            connection.setSSLSocketFactory(getBridge());
        }
        try {
            HttpURLConnection http = connection.getHttpConnection();
            if (body != null && !"GET".equals(method)) {
                // The form body arrives already encoded; it goes out as its UTF-8 bytes.
                http.setDoOutput(true);
                try (OutputStream out = http.getOutputStream()) {
                    out.write(body.getBytes(StandardCharsets.UTF_8));
                }
            }
            connection.connect();
            int status = connection.getResponseCode();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", HttpRequestHandler.buildResponseHeaders(connection));
            result.put("data", Base64.encodeToString(readBody(connection, status), Base64.NO_WRAP));
            return result;
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readBody(CapacitorHttpUrlConnection connection, int status) throws IOException {
        InputStream stream = connection.getErrorStream();
        if (stream == null) {
            try {
                stream = connection.getInputStream();
            } catch (IOException e) {
                // A refusal without a body (HttpURLConnection throws instead of giving an empty stream).
                if (status >= 400) return new byte[0];
                throw e;
            }
        }
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int n;
            while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
