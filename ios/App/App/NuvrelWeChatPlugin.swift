import Capacitor
import UIKit
import WechatOpenSDK

/// WeChat sign-in over WeChat's OpenSDK: whether WeChat is installed, a login code (SendAuth) and
/// the phone-number code, which the deployment's mini program page hands back through its
/// "launchApp" button (the launch answer's extMsg, empty when the user declined).
///
/// The app id, the universal link, the mini program's original id and its page come from the
/// build's settings through Info.plist (WeChat.xcconfig), never from the code. One request waits
/// for WeChat at a time; it settles with WeChat's answer, or rejects with one code per reason:
/// notConfigured, notInstalled, busy, cancelled (also when the user comes back to the app without
/// an answer), denied, unsupported, timedOut, failed. All state lives on the main thread, where the
/// SDK calls back and the app's lifecycle is reported. WeChat's answers reach the app as URLs or
/// universal links, which the app delegate passes to `handleOpen`.
@objc(NuvrelWeChatPlugin)
public class NuvrelWeChatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "NuvrelWeChatPlugin"
    public let jsName = "NuvrelWeChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorisePhoneNumber", returnType: CAPPluginReturnPromise)
    ]

    /// The sign-in scope whose code the cloud exchanges for the user's WeChat identity.
    private static let scope = "snsapi_userinfo"
    /// How long a request waits when the caller gives no time-out, in ms.
    private static let defaultTimeoutMs = 120_000.0
    /// How long after the app is back in front an answer may still arrive, in seconds: WeChat
    /// opens the app's URL or universal link around the time the app becomes active.
    private static let returnGrace = 1.5

    /// The plugin instance that takes WeChat's answers.
    private static weak var receiver: NuvrelWeChatPlugin?
    private static var registered = false

    private enum Kind {
        case login, phoneNumber
    }

    /// The request waiting for WeChat.
    private final class Waiting {
        let call: CAPPluginCall
        let kind: Kind
        /// The SendAuth state WeChat must give back; nil for the phone-number page.
        let state: String?
        var timeout: DispatchWorkItem?
        var grace: DispatchWorkItem?
        /// The app left the foreground after the request (to WeChat, as a rule).
        var left = false

        init(_ call: CAPPluginCall, _ kind: Kind, state: String?) {
            self.call = call
            self.kind = kind
            self.state = state
        }
    }

    private var waiting: Waiting?

    override public func load() {
        NuvrelWeChatPlugin.receiver = self
        _ = NuvrelWeChatPlugin.register()
        let center = NotificationCenter.default
        center.addObserver(
            self, selector: #selector(appLeft), name: UIApplication.willResignActiveNotification, object: nil)
        center.addObserver(
            self, selector: #selector(appReturned), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    /// A URL the app was opened with: WeChat's answer when it is one.
    public static func handleOpen(_ url: URL) -> Bool {
        guard register() else { return false }
        return WXApi.handleOpen(url, delegate: receiver)
    }

    /// A universal link the app was opened with: WeChat's answer or its link check when it is one.
    public static func handleOpen(_ activity: NSUserActivity) -> Bool {
        guard register() else { return false }
        return WXApi.handleOpenUniversalLink(activity, delegate: receiver)
    }

    /// A setting of this build, "" when it has none.
    private static func setting(_ key: String) -> String {
        let value = Bundle.main.object(forInfoDictionaryKey: key) as? String
        return value?.trimmingCharacters(in: .whitespacesAndNewlines) ?? ""
    }

    /// Registers the app with the SDK once; false when the build has no app id or universal link.
    private static func register() -> Bool {
        if registered { return true }
        let appId = setting("NuvrelWeChatAppId")
        let link = setting("NuvrelWeChatUniversalLink")
        guard !appId.isEmpty, !link.isEmpty else { return false }
        registered = WXApi.registerApp(appId, universalLink: link)
        return registered
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard NuvrelWeChatPlugin.register() else {
                self.notConfigured(call)
                return
            }
            call.resolve(["installed": WXApi.isWXAppInstalled()])
        }
    }

    @objc func login(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard self.ready(call) else { return }
            let req = SendAuthReq()
            req.scope = NuvrelWeChatPlugin.scope
            req.state = NuvrelWeChatPlugin.nonce()
            self.send(req, Waiting(call, .login, state: req.state))
        }
    }

    @objc func authorisePhoneNumber(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let program = NuvrelWeChatPlugin.setting("NuvrelWeChatMiniProgram")
            guard !program.isEmpty else {
                call.reject("no WeChat phone-number page in this build", "notConfigured")
                return
            }
            guard self.ready(call) else { return }
            let req = WXLaunchMiniProgramReq.object()
            req.userName = program
            req.path = NuvrelWeChatPlugin.setting("NuvrelWeChatPhonePage")
            req.miniProgramType = .release
            self.send(req, Waiting(call, .phoneNumber, state: nil))
        }
    }

    /// Whether a request can go to WeChat now; otherwise rejects the call.
    private func ready(_ call: CAPPluginCall) -> Bool {
        if !NuvrelWeChatPlugin.register() {
            notConfigured(call)
        } else if !WXApi.isWXAppInstalled() {
            call.reject("WeChat is not installed", "notInstalled")
        } else if waiting != nil {
            call.reject("another WeChat request is waiting", "busy")
        } else {
            return true
        }
        return false
    }

    private func send(_ req: BaseReq, _ request: Waiting) {
        let timeoutMs = request.call.getDouble("timeoutMs") ?? NuvrelWeChatPlugin.defaultTimeoutMs
        let wait = timeoutMs > 0 ? timeoutMs : NuvrelWeChatPlugin.defaultTimeoutMs
        waiting = request
        let timeout = DispatchWorkItem { [weak self] in
            self?.settle(request, "WeChat did not answer in time", "timedOut")
        }
        request.timeout = timeout
        DispatchQueue.main.asyncAfter(deadline: .now() + wait / 1000, execute: timeout)
        WXApi.send(req) { [weak self] sent in
            if !sent { self?.settle(request, "WeChat could not be opened", "failed") }
        }
    }

    public func onResp(_ resp: BaseResp) {
        guard let request = waiting else { return }
        let code: String?
        switch (request.kind, resp) {
        case (.login, let auth as SendAuthResp):
            // A sign-in answer must carry this request's state; one that does not was not asked for.
            if resp.errCode == WXSuccess.rawValue && auth.state != request.state { return }
            code = auth.code
        case (.phoneNumber, let launch as WXLaunchMiniProgramResp):
            code = launch.extMsg
        default:
            return
        }
        switch resp.errCode {
        case WXSuccess.rawValue:
            succeeded(request, code)
        case WXErrCodeUserCancel.rawValue:
            settle(request, "the user cancelled in WeChat", "cancelled")
        case WXErrCodeAuthDeny.rawValue:
            settle(request, "the user refused in WeChat", "denied")
        case WXErrCodeUnsupport.rawValue:
            settle(request, "this WeChat does not support the request", "unsupported")
        default:
            settle(request, "WeChat answered \(resp.errCode)", "failed")
        }
    }

    private func succeeded(_ request: Waiting, _ code: String?) {
        let text = code?.trimmingCharacters(in: .whitespacesAndNewlines) ?? ""
        guard !text.isEmpty else {
            settle(request, "the user did not share the number", "denied")
            return
        }
        clear(request)
        request.call.resolve(["code": text])
    }

    private func settle(_ request: Waiting, _ message: String, _ reason: String) {
        guard waiting === request else { return }
        clear(request)
        request.call.reject(message, reason)
    }

    private func clear(_ request: Waiting) {
        request.timeout?.cancel()
        request.grace?.cancel()
        waiting = nil
    }

    private func notConfigured(_ call: CAPPluginCall) {
        call.reject("no WeChat app id or universal link in this build", "notConfigured")
    }

    private static func nonce() -> String {
        (0..<16).map { _ in String(format: "%02x", UInt8.random(in: 0...255)) }.joined()
    }

    @objc private func appLeft() {
        guard let request = waiting else { return }
        request.left = true
        request.grace?.cancel()
    }

    @objc private func appReturned() {
        guard let request = waiting, request.left else { return }
        let grace = DispatchWorkItem { [weak self] in
            self?.settle(request, "back from WeChat without an answer", "cancelled")
        }
        request.grace = grace
        DispatchQueue.main.asyncAfter(deadline: .now() + NuvrelWeChatPlugin.returnGrace, execute: grace)
    }
}
