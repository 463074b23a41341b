import Capacitor
import Foundation

/// Requests to the Portal whose answer comes back as the text the Portal sent.
///
/// Capacitor's own HTTP plugin parses every answer typed as JSON, whatever
/// `responseType` asks, and an `NSDictionary` keeps no key order; the app reads
/// a level's columns from the order of its keys. This plugin builds the request
/// with Capacitor's own request builder (headers, body, time-out) and hands the
/// body back as UTF-8 text, untouched.
@objc(PortalHttpPlugin)
public class PortalHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PortalHttpPlugin"
    public let jsName = "PortalHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    @objc func request(_ call: CAPPluginCall) {
        do {
            try send(call)
        } catch {
            call.reject(error.localizedDescription)
        }
    }

    private func send(_ call: CAPPluginCall) throws {
        guard let address = call.getString("url") else { throw URLError(.badURL) }
        let method = call.getString("method", "GET")
        var headers = (call.getObject("headers") ?? [:]) as [String: Any]
        if let userAgent = bridge?.config.overridenUserAgentString,
           headers["User-Agent"] == nil, headers["user-agent"] == nil {
            headers["User-Agent"] = userAgent
        }

        let request = try HttpRequestHandler.CapacitorHttpRequestBuilder()
            .setUrl(address)
            .setMethod(method)
            .openConnection()
            .build()
        request.setRequestHeaders(headers)
        // Time-outs come in milliseconds; iOS counts seconds.
        let timeout = call.getDouble("connectTimeout") ?? call.getDouble("readTimeout") ?? 600_000
        request.setTimeout(timeout / 1000)
        if let body = call.options["data"] as? JSValue {
            try request.setRequestBody(body, nil)
        }

        let session = request.getUrlSession(call)
        let task = session.dataTask(with: request.getUrlRequest()) { data, response, error in
            session.finishTasksAndInvalidate()
            if let error = error {
                call.reject(error.localizedDescription, (error as NSError).domain, error, nil)
                return
            }
            guard let response = response as? HTTPURLResponse else {
                call.reject("The Portal's answer is not an HTTP answer.")
                return
            }
            HttpRequestHandler.setCookiesFromResponse(response, self.bridge?.config)
            call.resolve(answer(data, response))
        }
        task.resume()
    }
}

/// Status, headers (names in lower case, as Capacitor's plugin gives them) and
/// the body as text: invalid UTF-8 comes back with replacement characters.
private func answer(_ data: Data?, _ response: HTTPURLResponse) -> [String: Any] {
    var headers: [String: Any] = [:]
    for (name, value) in response.allHeaderFields {
        headers[String(describing: name).lowercased()] = value
    }
    return [
        "status": response.statusCode,
        "headers": headers,
        "url": response.url?.absoluteString ?? "",
        "data": String(decoding: data ?? Data(), as: UTF8.self)
    ]
}
