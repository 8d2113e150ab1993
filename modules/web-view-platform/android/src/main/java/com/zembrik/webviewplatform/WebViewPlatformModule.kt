package com.zembrik.webviewplatform

import android.webkit.CookieManager
import android.webkit.WebSettings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What the app's own requests to the web app need of Android's web view. The cookie store is the
// one Expo's fetch also writes through React Native's ForwardingCookieHandler: a sign-out clears
// the web app's own cookies here when its server could not, and only the names cross to
// JavaScript, never a cookie's value. The default user agent is the one react-native-webview
// puts before the application name, so the app's requests look like its pages'.
class WebViewPlatformModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZembrikWebViewPlatform")

    // The names of the cookies a request to this URL would carry.
    AsyncFunction("cookieNames") { url: String ->
      val header = CookieManager.getInstance().getCookie(url) ?: ""
      header.split(";")
        .map { it.substringBefore("=").trim() }
        .filter { it.isNotEmpty() }
        .distinct()
    }

    // Stores each Set-Cookie text for the URL (one at Max-Age=0 deletes the cookie it matches),
    // then writes the store to disk, so that a kill right after cannot bring a cookie back.
    AsyncFunction("store") { url: String, cookies: List<String> ->
      val manager = CookieManager.getInstance()
      for (cookie in cookies) {
        manager.setCookie(url, cookie)
      }
      manager.flush()
    }

    AsyncFunction("defaultUserAgent") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      WebSettings.getDefaultUserAgent(context)
    }
  }
}
