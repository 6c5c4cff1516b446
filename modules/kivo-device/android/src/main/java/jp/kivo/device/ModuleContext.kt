package jp.kivo.device

import android.content.Context
import expo.modules.kotlin.modules.Module

/** The application's context; the modules are created with the React context and live no longer than it. */
internal val Module.context: Context
  get() = requireNotNull(appContext.reactContext) { "React context is not available" }
