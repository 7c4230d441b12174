package com.nuvrel.app.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.nuvrel.app.NuvrelWeChatPlugin;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * The activity WeChat opens with its answers (the OpenSDK looks for it at
 * "<application id>.wxapi.WXEntryActivity"). It passes each answer to the WeChat plugin and closes
 * at once, so the app's own screen comes back. WeChat's requests to the app are not used.
 */
public class WXEntryActivity extends Activity implements IWXAPIEventHandler {
    private IWXAPI api;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        String appId = NuvrelWeChatPlugin.appId(this);
        if (!appId.isEmpty()) {
            api = WXAPIFactory.createWXAPI(this, appId, true);
            handle(getIntent());
        }
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
        finish();
    }

    private void handle(Intent intent) {
        // The SDK checks the intent came from WeChat before it calls back.
        if (api != null) api.handleIntent(intent, this);
    }

    @Override
    public void onReq(BaseReq req) {}

    @Override
    public void onResp(BaseResp resp) {
        NuvrelWeChatPlugin.deliver(resp);
    }
}
