package com.nuvrel.app;

/** The string resources the WeChat settings generate (android/app/build.gradle, resValue). */
public final class R {
    public static final class string {
        public static final int nuvrel_wechat_app_id = 1;
        public static final int nuvrel_wechat_mini_program = 2;
        public static final int nuvrel_wechat_phone_page = 3;
    }
}
