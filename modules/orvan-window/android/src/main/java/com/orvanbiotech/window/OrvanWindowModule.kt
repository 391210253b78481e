package com.orvanbiotech.window

import android.app.Activity
import android.graphics.Rect
import android.os.Build
import android.view.View
import android.view.ViewTreeObserver
import android.view.WindowManager
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.PixelUtil
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The keyboard's height while it stays up, which React Native leaves unsent from Android 11 (API 30) on:
 * there ReactRootView.checkForKeyboardEvents sends "keyboardDidShow" only when the keyboard's visibility flips,
 * so a new height (an emoji panel, another input type) is sent here as one more "keyboardDidShow", built as
 * React Native builds it (createKeyboardEventPayload). Below API 30 checkForKeyboardEventsLegacy already sends
 * one for every new height, so nothing is followed there.
 */
class OrvanWindowModule : Module() {
  private var observed: View? = null
  private var keyboardWasUp = false
  private var keyboardHeight = 0
  private val layoutListener = ViewTreeObserver.OnGlobalLayoutListener { checkKeyboard() }

  override fun definition() = ModuleDefinition {
    Name("OrvanWindow")

    OnActivityEntersForeground {
      val activity = appContext.currentActivity ?: return@OnActivityEntersForeground
      activity.runOnUiThread { follow(activity) }
    }

    OnActivityDestroys {
      val activity = appContext.currentActivity
      if (activity == null) unfollow() else activity.runOnUiThread { unfollow() }
    }
  }

  private fun follow(activity: Activity) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return
    val root = activity.window.decorView
    if (observed === root) return
    unfollow()
    root.viewTreeObserver.addOnGlobalLayoutListener(layoutListener)
    observed = root
  }

  private fun unfollow() {
    val observer = observed?.viewTreeObserver
    if (observer != null && observer.isAlive) observer.removeOnGlobalLayoutListener(layoutListener)
    observed = null
    keyboardWasUp = false
  }

  private fun checkKeyboard() {
    val root = observed ?: return
    val insets = ViewCompat.getRootWindowInsets(root) ?: return
    val up = insets.isVisible(WindowInsetsCompat.Type.ime())
    // Measured as React Native measures it: the IME inset less the system bars' (negative for a floating keyboard).
    val height = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom - insets.getInsets(WindowInsetsCompat.Type.systemBars()).bottom
    if (up && keyboardWasUp && height != keyboardHeight) sendKeyboardHeight(root, height)
    keyboardWasUp = up
    keyboardHeight = if (up) height else 0
  }

  private fun sendKeyboardHeight(root: View, heightPx: Int) {
    val context = appContext.reactContext as? ReactContext ?: return
    val frame = Rect()
    root.getWindowVisibleDisplayFrame(frame)
    // React Native's screenY: the visible frame's bottom, less the keyboard only when the window is not resized.
    val softInputMode = (root.layoutParams as? WindowManager.LayoutParams)?.softInputMode
    val screenY = if (softInputMode == WindowManager.LayoutParams.SOFT_INPUT_ADJUST_NOTHING) frame.bottom - heightPx else frame.bottom
    val end = Arguments.createMap().apply {
      putDouble("height", PixelUtil.toDIPFromPixel(heightPx.toFloat()).toDouble())
      putDouble("screenX", PixelUtil.toDIPFromPixel(frame.left.toFloat()).toDouble())
      putDouble("width", PixelUtil.toDIPFromPixel(frame.width().toFloat()).toDouble())
      putDouble("screenY", PixelUtil.toDIPFromPixel(screenY.toFloat()).toDouble())
    }
    val event = Arguments.createMap().apply {
      putMap("endCoordinates", end)
      putString("easing", "keyboard")
      putDouble("duration", 0.0)
    }
    context.emitDeviceEvent("keyboardDidShow", event)
  }
}
