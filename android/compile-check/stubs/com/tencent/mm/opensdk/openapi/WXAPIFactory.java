package com.tencent.mm.opensdk.openapi;

import android.content.Context;

public final class WXAPIFactory {
    /** Stand-in: the API the next creation gives. */
    public static IWXAPI next;

    private WXAPIFactory() {}

    public static IWXAPI createWXAPI(Context context, String appId) {
        return next;
    }

    public static IWXAPI createWXAPI(Context context, String appId, boolean checkSignature) {
        return next;
    }
}
