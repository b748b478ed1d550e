package expo.modules.kelmosensitiveclipboard

import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Puts plain text on the clipboard marked sensitive, so the system's paste preview (Android 13
// and later) and keyboards that honour the flag do not show it. expo-clipboard has no such option.
class SensitiveClipboardModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KelmoSensitiveClipboard")

    AsyncFunction("setSensitiveStringAsync") { text: String ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      val clipboard = context.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
        ?: return@AsyncFunction false
      val clip = ClipData.newPlainText(null, text)
      clip.description.extras = PersistableBundle().apply {
        // The constant exists from API 33; the same key is read by some keyboards before that.
        val key = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          ClipDescription.EXTRA_IS_SENSITIVE
        } else {
          "android.content.extra.IS_SENSITIVE"
        }
        putBoolean(key, true)
      }
      clipboard.setPrimaryClip(clip)
      return@AsyncFunction true
    }
  }
}
