package com.nuvrel.app;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.security.SecureRandom;

/**
 * WeChat sign-in over WeChat's OpenSDK: whether WeChat is installed, a login code (SendAuth) and
 * the phone-number code, which the deployment's mini program page hands back through its
 * "launchApp" button (WXLaunchMiniProgram's extMsg, empty when the user declined).
 *
 * The app id, the mini program's original id and its page come from the build's settings (string
 * resources filled from Gradle properties), never from the code. One request waits for WeChat at a
 * time; it settles with WeChat's answer, or rejects with one code per reason: notConfigured,
 * notInstalled, busy, cancelled (also when the user comes back to the app without an answer),
 * denied, unsupported, timedOut, failed. All state lives on the main thread, where WeChat's
 * answers arrive (through WXEntryActivity) and the activity's lifecycle runs.
 */
@CapacitorPlugin(name = "NuvrelWeChat")
public class NuvrelWeChatPlugin extends Plugin {
    /** The sign-in scope whose code the cloud exchanges for the user's WeChat identity. */
    private static final String SCOPE = "snsapi_userinfo";
    /** How long a request waits when the caller gives no time-out. */
    private static final int DEFAULT_TIMEOUT_MS = 120_000;
    /**
     * How long after the app is back in front an answer may still arrive: WeChat delivers it
     * through WXEntryActivity around the time the app resumes.
     */
    private static final long RETURN_GRACE_MS = 1_500;

    /** The plugin instance that takes WeChat's answers; main thread only. */
    private static NuvrelWeChatPlugin receiver;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final SecureRandom random = new SecureRandom();
    private IWXAPI api;
    private Waiting waiting;

    /** The request waiting for WeChat. */
    private static final class Waiting {
        final PluginCall call;
        final int command;
        /** The SendAuth state WeChat must give back; null for the phone-number page. */
        final String state;
        Runnable timeout;
        Runnable grace;
        /** The app went to the background after the request (to WeChat, as a rule). */
        boolean left;

        Waiting(PluginCall call, int command, String state) {
            this.call = call;
            this.command = command;
            this.state = state;
        }
    }

    @Override
    public void load() {
        receiver = this;
    }

    /** Hands WeChat's answer to the plugin; called by WXEntryActivity on the main thread. */
    public static void deliver(BaseResp resp) {
        if (receiver != null) receiver.answered(resp);
    }

    /** This build's WeChat app id, "" when it has none. */
    public static String appId(Context context) {
        return setting(context, R.string.nuvrel_wechat_app_id);
    }

    private static String setting(Context context, int id) {
        return context.getString(id).trim();
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        main.post(() -> {
            IWXAPI wx = api();
            if (wx == null) {
                notConfigured(call);
                return;
            }
            JSObject result = new JSObject();
            result.put("installed", wx.isWXAppInstalled());
            call.resolve(result);
        });
    }

    @PluginMethod
    public void login(PluginCall call) {
        main.post(() -> {
            IWXAPI wx = ready(call);
            if (wx == null) return;
            SendAuth.Req req = new SendAuth.Req();
            req.scope = SCOPE;
            req.state = nonce();
            send(call, wx, req, new Waiting(call, ConstantsAPI.COMMAND_SENDAUTH, req.state));
        });
    }

    @PluginMethod
    public void authorisePhoneNumber(PluginCall call) {
        main.post(() -> {
            String program = setting(getContext(), R.string.nuvrel_wechat_mini_program);
            if (program.isEmpty()) {
                call.reject("no WeChat phone-number page in this build", "notConfigured");
                return;
            }
            IWXAPI wx = ready(call);
            if (wx == null) return;
            WXLaunchMiniProgram.Req req = new WXLaunchMiniProgram.Req();
            req.userName = program;
            req.path = setting(getContext(), R.string.nuvrel_wechat_phone_page);
            req.miniprogramType = WXLaunchMiniProgram.Req.MINIPTOGRAM_TYPE_RELEASE;
            send(call, wx, req, new Waiting(call, ConstantsAPI.COMMAND_LAUNCH_WX_MINIPROGRAM, null));
        });
    }

    /** The registered API, or null when the build has no app id. */
    private IWXAPI api() {
        if (api == null) {
            String id = appId(getContext());
            if (id.isEmpty()) return null;
            api = WXAPIFactory.createWXAPI(getContext(), id, true);
            api.registerApp(id);
        }
        return api;
    }

    /** The API when a request can go to WeChat now; otherwise rejects the call and gives null. */
    private IWXAPI ready(PluginCall call) {
        IWXAPI wx = api();
        if (wx == null) {
            notConfigured(call);
        } else if (!wx.isWXAppInstalled()) {
            call.reject("WeChat is not installed", "notInstalled");
        } else if (waiting != null) {
            call.reject("another WeChat request is waiting", "busy");
        } else {
            return wx;
        }
        return null;
    }

    private void send(PluginCall call, IWXAPI wx, BaseReq req, Waiting request) {
        // A JavaScript number of this size arrives as an Integer.
        Integer timeoutMs = call.getInt("timeoutMs", DEFAULT_TIMEOUT_MS);
        long wait = timeoutMs == null || timeoutMs <= 0 ? DEFAULT_TIMEOUT_MS : timeoutMs;
        waiting = request;
        request.timeout = () -> settle(request, "WeChat did not answer in time", "timedOut");
        main.postDelayed(request.timeout, wait);
        if (!wx.sendReq(req)) settle(request, "WeChat could not be opened", "failed");
    }

    /** WeChat's answer: settles the waiting request it belongs to; any other answer is dropped. */
    private void answered(BaseResp resp) {
        Waiting request = waiting;
        if (request == null || resp.getType() != request.command) return;
        switch (resp.errCode) {
            case BaseResp.ErrCode.ERR_OK:
                succeeded(request, resp);
                break;
            case BaseResp.ErrCode.ERR_USER_CANCEL:
                settle(request, "the user cancelled in WeChat", "cancelled");
                break;
            case BaseResp.ErrCode.ERR_AUTH_DENIED:
                settle(request, "the user refused in WeChat", "denied");
                break;
            case BaseResp.ErrCode.ERR_UNSUPPORT:
                settle(request, "this WeChat does not support the request", "unsupported");
                break;
            default:
                settle(request, "WeChat answered " + resp.errCode, "failed");
        }
    }

    private void succeeded(Waiting request, BaseResp resp) {
        String code;
        if (resp instanceof SendAuth.Resp) {
            SendAuth.Resp auth = (SendAuth.Resp) resp;
            // A sign-in answer must carry this request's state; one that does not was not asked for.
            if (!request.state.equals(auth.state)) return;
            code = auth.code;
        } else if (resp instanceof WXLaunchMiniProgram.Resp) {
            code = ((WXLaunchMiniProgram.Resp) resp).extMsg;
        } else {
            return;
        }
        if (code == null || code.trim().isEmpty()) {
            settle(request, "the user did not share the number", "denied");
            return;
        }
        clear(request);
        JSObject result = new JSObject();
        result.put("code", code.trim());
        request.call.resolve(result);
    }

    private void settle(Waiting request, String message, String reason) {
        if (waiting != request) return;
        clear(request);
        request.call.reject(message, reason);
    }

    private void clear(Waiting request) {
        main.removeCallbacks(request.timeout);
        if (request.grace != null) main.removeCallbacks(request.grace);
        waiting = null;
    }

    private void notConfigured(PluginCall call) {
        call.reject("no WeChat app id in this build", "notConfigured");
    }

    private String nonce() {
        byte[] bytes = new byte[16];
        random.nextBytes(bytes);
        StringBuilder text = new StringBuilder();
        for (byte b : bytes) text.append(String.format("%02x", b));
        return text.toString();
    }

    @Override
    protected void handleOnPause() {
        Waiting request = waiting;
        if (request == null) return;
        request.left = true;
        if (request.grace != null) main.removeCallbacks(request.grace);
    }

    @Override
    protected void handleOnResume() {
        Waiting request = waiting;
        if (request == null || !request.left) return;
        request.grace = () -> settle(request, "back from WeChat without an answer", "cancelled");
        main.postDelayed(request.grace, RETURN_GRACE_MS);
    }

    @Override
    protected void handleOnDestroy() {
        if (receiver == this) receiver = null;
        Waiting request = waiting;
        if (request != null) settle(request, "the app closed", "cancelled");
        if (api != null) api.detach();
    }
}
