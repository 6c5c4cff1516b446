package jp.kivo.device

import android.os.Handler
import android.os.Looper
import com.facebook.react.ReactActivity
import com.facebook.react.modules.core.PermissionListener

/**
 * The app's main activity (the config plugin makes MainActivity extend it): React Native's activity whose runtime
 * permission requests, the web view's and the app's, take turns (PermissionTurns). A request made while another shows
 * is answered refused on the next turn of the main thread, as an answer from the system would come.
 */
open class PermissionTurnsActivity : ReactActivity() {
  private val turns = PermissionTurns<PermissionListener?>()
  private val mainThread = Handler(Looper.getMainLooper())

  // The delegate's one listener for every request shown through here; it stays installed (false), so that a request
  // made from inside an answer is heard too.
  private val answers = PermissionListener { requestCode, permissions, grantResults ->
    turns.answer(requestCode)?.onRequestPermissionsResult(requestCode, permissions, grantResults)
    false
  }

  override fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) {
    if (turns.take(listener, requestCode)) {
      super.requestPermissions(permissions, requestCode, answers)
      return
    }
    val refused = PermissionTurns.refused(permissions.size)
    mainThread.post { listener?.onRequestPermissionsResult(requestCode, permissions, refused) }
  }
}
