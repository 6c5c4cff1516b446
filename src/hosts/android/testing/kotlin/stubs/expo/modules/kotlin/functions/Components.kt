// expo-modules-core android/src/main/java/expo/modules/kotlin/functions/: BaseAsyncFunctionComponent.kt (Queues,
// runOnQueue), AsyncFunctionComponent.kt, SyncFunctionComponent.kt
package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT,
}

abstract class AnyFunction(
  protected val name: String,
)

abstract class BaseAsyncFunctionComponent(
  name: String,
) : AnyFunction(name) {
  protected var queue: FunctionQueue = Queues.DEFAULT

  fun runOnQueue(queue: Queues) = apply {
    this.queue = queue
  }
}

abstract class AsyncFunctionComponent(
  name: String,
) : BaseAsyncFunctionComponent(name)

class SyncFunctionComponent(
  name: String,
  @PublishedApi internal val body: (args: Array<out Any?>) -> Any?,
) : AnyFunction(name)

@PublishedApi
internal class StubAsyncFunctionComponent(
  name: String,
  val body: (args: Array<out Any?>) -> Any?,
) : AsyncFunctionComponent(name)

@PublishedApi
internal fun createAsyncFunctionComponent(name: String, body: (args: Array<out Any?>) -> Any?): AsyncFunctionComponent =
  StubAsyncFunctionComponent(name, body)
