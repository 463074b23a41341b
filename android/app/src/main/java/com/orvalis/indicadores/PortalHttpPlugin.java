package com.orvalis.indicadores;

import com.getcapacitor.JSObject;
import com.getcapacitor.JSValue;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Requests to the Portal whose answer comes back as the text the Portal sent.
 *
 * Capacitor's own HTTP plugin parses every answer typed as JSON and writes it
 * again, so numbers, spacing and escapes come back in its own spelling. This
 * plugin builds the request with Capacitor's own connection builder (headers,
 * body, time-outs) and hands the body back as UTF-8 text, untouched.
 */
@CapacitorPlugin(name = "PortalHttp")
public class PortalHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(final PluginCall call) {
        executor.submit(() -> {
            try {
                call.resolve(send(call));
            } catch (Exception e) {
                call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        super.handleOnDestroy();
        executor.shutdownNow();
    }

    private JSObject send(PluginCall call) throws Exception {
        String method = call.getString("method", "GET").toUpperCase(Locale.ROOT);
        JSObject headers = call.getObject("headers", new JSObject());
        String userAgent = getBridge().getConfig().getOverriddenUserAgentString();
        if (userAgent != null && !headers.has("User-Agent") && !headers.has("user-agent")) {
            headers.put("User-Agent", userAgent);
        }

        CapacitorHttpUrlConnection connection = new HttpRequestHandler.HttpURLConnectionBuilder()
            .setUrl(new URL(call.getString("url", "")))
            .setMethod(method)
            .setHeaders(headers)
            .setConnectTimeout(call.getInt("connectTimeout"))
            .setReadTimeout(call.getInt("readTimeout"))
            .openConnection()
            .build();
        try {
            if (call.getString("data") != null) {
                connection.setDoOutput(true);
                connection.setRequestBody(call, new JSValue(call, "data"));
            }
            connection.connect();
            JSObject answer = new JSObject();
            answer.put("status", connection.getResponseCode());
            answer.put("headers", HttpRequestHandler.buildResponseHeaders(connection));
            answer.put("url", connection.getURL().toString());
            answer.put("data", readBody(connection));
            return answer;
        } finally {
            connection.disconnect();
        }
    }

    // An error status has its body on the error stream; one without a body has neither.
    private static String readBody(CapacitorHttpUrlConnection connection) throws IOException {
        InputStream stream = connection.getErrorStream();
        if (stream == null) {
            if (connection.getResponseCode() >= 400) return "";
            stream = connection.getInputStream();
        }
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
