@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import android.view.View
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ViewDefinitionBuilder
import kotlin.reflect.KClass

@DefinitionMarker
class ModuleDefinitionBuilder(module: Module? = null) : ObjectDefinitionBuilder() {
    fun Name(name: String): Unit = throw RuntimeException("Stub!")

    inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit): Unit =
        throw RuntimeException("Stub!")

    inline fun OnCreate(crossinline body: () -> Unit): Unit = throw RuntimeException("Stub!")

    inline fun OnDestroy(crossinline body: () -> Unit): Unit = throw RuntimeException("Stub!")
}
