package com.nuvrel.app;

import android.content.Context;
import android.content.Intent;
import android.os.Handler;
import com.getcapacitor.PluginCall;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.function.Function;

/**
 * Plays the WeChat plugin's scenarios against stand-ins of the SDK and prints one line per
 * scenario: its name and how the plugin settled the call ("open" when it did not).
 */
public final class NuvrelWeChatPluginCheck {
    /** WeChat as the SDK reports it; keeps the last request the plugin sent. */
    private static final class FakeApi implements IWXAPI {
        boolean installed = true;
        boolean opens = true;
        BaseReq sent;

        @Override
        public boolean registerApp(String appId) {
            return true;
        }

        @Override
        public void unregisterApp() {}

        @Override
        public boolean handleIntent(Intent intent, IWXAPIEventHandler handler) {
            return false;
        }

        @Override
        public boolean isWXAppInstalled() {
            return installed;
        }

        @Override
        public int getWXAppSupportAPI() {
            return 0;
        }

        @Override
        public boolean openWXApp() {
            return installed;
        }

        @Override
        public boolean sendReq(BaseReq req) {
            sent = req;
            return opens;
        }

        @Override
        public void detach() {}
    }

    private static final class Phone {
        final FakeApi api = new FakeApi();
        final NuvrelWeChatPlugin plugin = new NuvrelWeChatPlugin();

        Phone(boolean configured) {
            Handler.reset();
            Context context = new Context();
            if (configured) {
                context.strings.put(R.string.nuvrel_wechat_app_id, "wx-test-app");
                context.strings.put(R.string.nuvrel_wechat_mini_program, "gh_test");
                context.strings.put(R.string.nuvrel_wechat_phone_page, "pages/phone/phone");
            }
            plugin.context = context;
            WXAPIFactory.next = api;
            plugin.load();
        }

        PluginCall login() {
            PluginCall call = new PluginCall(60_000);
            plugin.login(call);
            return call;
        }

        PluginCall phoneNumber() {
            PluginCall call = new PluginCall(60_000);
            plugin.authorisePhoneNumber(call);
            return call;
        }

        /** WeChat's sign-in answer, carrying the state of the request sent (or `state`). */
        void authAnswer(int errCode, String code, String state) {
            SendAuth.Resp resp = new SendAuth.Resp();
            resp.errCode = errCode;
            resp.code = code;
            resp.state = state != null ? state : ((SendAuth.Req) api.sent).state;
            NuvrelWeChatPlugin.deliver(resp);
        }

        void phoneAnswer(int errCode, String extMsg) {
            WXLaunchMiniProgram.Resp resp = new WXLaunchMiniProgram.Resp();
            resp.errCode = errCode;
            resp.extMsg = extMsg;
            NuvrelWeChatPlugin.deliver(resp);
        }

        /** The user goes to WeChat and comes back. */
        void awayAndBack() {
            plugin.handleOnPause();
            plugin.handleOnResume();
        }
    }

    /** Plays a scenario: `play` gives the call whose settling the line reports. */
    private static void scenario(String name, boolean configured, Function<Phone, PluginCall> play) {
        PluginCall call = play.apply(new Phone(configured));
        System.out.println(name + ": " + (call.outcome == null ? "open" : call.outcome));
    }

    /** A call that settled before its time, reported as such. */
    private static PluginCall early(PluginCall call) {
        PluginCall report = new PluginCall(null);
        report.outcome = "too early: " + call.outcome;
        return report;
    }

    public static void main(String[] args) {
        int ok = BaseResp.ErrCode.ERR_OK;
        scenario("installed, no app id", false, phone -> {
            PluginCall call = new PluginCall(null);
            phone.plugin.isInstalled(call);
            return call;
        });
        scenario("installed", true, phone -> {
            PluginCall call = new PluginCall(null);
            phone.plugin.isInstalled(call);
            return call;
        });
        scenario("login, no app id", false, Phone::login);
        scenario("login, not installed", true, phone -> {
            phone.api.installed = false;
            return phone.login();
        });
        scenario("login, signed in", true, phone -> {
            PluginCall call = phone.login();
            phone.authAnswer(ok, "login-code", null);
            return call;
        });
        scenario("login, cancelled", true, phone -> {
            PluginCall call = phone.login();
            phone.authAnswer(BaseResp.ErrCode.ERR_USER_CANCEL, null, null);
            return call;
        });
        scenario("login, refused", true, phone -> {
            PluginCall call = phone.login();
            phone.authAnswer(BaseResp.ErrCode.ERR_AUTH_DENIED, null, null);
            return call;
        });
        scenario("login, WeChat too old", true, phone -> {
            PluginCall call = phone.login();
            phone.authAnswer(BaseResp.ErrCode.ERR_UNSUPPORT, null, null);
            return call;
        });
        scenario("login, sending failed", true, phone -> {
            PluginCall call = phone.login();
            phone.authAnswer(BaseResp.ErrCode.ERR_SENT_FAILED, null, null);
            return call;
        });
        scenario("login, WeChat not opened", true, phone -> {
            phone.api.opens = false;
            return phone.login();
        });
        scenario("login, no answer in time", true, phone -> {
            PluginCall call = phone.login();
            Handler.advance(59_999);
            if (call.outcome != null) return early(call);
            Handler.advance(1);
            return call;
        });
        scenario("login, an answer of another request, then none", true, phone -> {
            PluginCall call = phone.login();
            phone.authAnswer(ok, "forged-code", "another-state");
            Handler.advance(60_000);
            return call;
        });
        scenario("login, a second request while one waits", true, phone -> {
            phone.login();
            return phone.login();
        });
        scenario("login, the first request settles after a second was refused", true, phone -> {
            PluginCall first = phone.login();
            phone.login();
            phone.authAnswer(ok, "login-code", null);
            return first;
        });
        scenario("login, back from WeChat without an answer", true, phone -> {
            PluginCall call = phone.login();
            phone.awayAndBack();
            Handler.advance(1_499);
            if (call.outcome != null) return early(call);
            Handler.advance(1);
            return call;
        });
        scenario("login, back from WeChat with the answer just after", true, phone -> {
            PluginCall call = phone.login();
            phone.awayAndBack();
            Handler.advance(500);
            phone.authAnswer(ok, "login-code", null);
            Handler.advance(60_000);
            return call;
        });
        scenario("login, the app closes while it waits", true, phone -> {
            PluginCall call = phone.login();
            phone.plugin.handleOnDestroy();
            return call;
        });
        scenario("phone number, shared", true, phone -> {
            PluginCall call = phone.phoneNumber();
            WXLaunchMiniProgram.Req sent = (WXLaunchMiniProgram.Req) phone.api.sent;
            if (!"gh_test".equals(sent.userName) || !"pages/phone/phone".equals(sent.path)) return call;
            phone.phoneAnswer(ok, " phone-code ");
            return call;
        });
        scenario("phone number, not shared", true, phone -> {
            PluginCall call = phone.phoneNumber();
            phone.phoneAnswer(ok, "");
            return call;
        });
        scenario("phone number, cancelled", true, phone -> {
            PluginCall call = phone.phoneNumber();
            phone.phoneAnswer(BaseResp.ErrCode.ERR_USER_CANCEL, null);
            return call;
        });
        scenario("phone number, a sign-in answer instead", true, phone -> {
            PluginCall call = phone.phoneNumber();
            SendAuth.Resp resp = new SendAuth.Resp();
            resp.code = "login-code";
            NuvrelWeChatPlugin.deliver(resp);
            return call;
        });
        scenario("phone number, no app id", false, Phone::phoneNumber);
    }

    private NuvrelWeChatPluginCheck() {}
}
