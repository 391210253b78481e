package com.orvanbiotech.window

import android.app.Activity
import android.graphics.Rect
import android.view.View
import android.view.ViewTreeObserver
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.PixelUtil
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The parts of the window React Native leaves to the app under edge-to-edge drawing:
 * - the navigation bar's icons, which React Native sets once from the system's dark mode (WindowUtil.enableEdgeToEdge)
 *   and the app's own theme switch must be able to change;
 * - the keyboard's height while it stays up: React Native sends "keyboardDidShow" only when the keyboard appears
 *   (ReactRootView.checkForKeyboardEvents compares visibility alone), so a new height (an emoji panel, another input
 *   type) is sent here as one more "keyboardDidShow" with the payload React Native itself uses.
 */
class OrvanWindowModule : Module() {
  private var observed: View? = null
  private var keyboardWasUp = false
  private var keyboardHeight = 0
  private val layoutListener = ViewTreeObserver.OnGlobalLayoutListener { checkKeyboard() }

  override fun definition() = ModuleDefinition {
    Name("OrvanWindow")

    Function("setNavigationBarIconsDark") { dark: Boolean ->
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread {
        WindowInsetsControllerCompat(activity.window, activity.window.decorView).isAppearanceLightNavigationBars = dark
      }
    }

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
    val end = Arguments.createMap().apply {
      putDouble("height", PixelUtil.toDIPFromPixel(heightPx.toFloat()).toDouble())
      putDouble("screenX", PixelUtil.toDIPFromPixel(frame.left.toFloat()).toDouble())
      putDouble("width", PixelUtil.toDIPFromPixel(frame.width().toFloat()).toDouble())
      putDouble("screenY", PixelUtil.toDIPFromPixel((frame.bottom - heightPx).toFloat()).toDouble())
    }
    val event = Arguments.createMap().apply {
      putMap("endCoordinates", end)
      putString("easing", "keyboard")
      putDouble("duration", 0.0)
    }
    context.emitDeviceEvent("keyboardDidShow", event)
  }
}
