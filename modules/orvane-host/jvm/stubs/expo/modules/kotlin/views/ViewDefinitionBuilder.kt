@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.modules.DefinitionMarker

open class ConcreteViewProp<ViewType : View, PropType> private constructor()

@DefinitionMarker
class ViewDefinitionBuilder<T : View> private constructor() {
    inline fun OnViewDestroys(crossinline body: (view: T) -> Unit): Unit = throw RuntimeException("Stub!")

    @JvmName("OnViewDestroysGeneric")
    inline fun <reified ViewType : T> OnViewDestroys(noinline body: (view: ViewType) -> Unit): Unit =
        throw RuntimeException("Stub!")

    inline fun OnViewDidUpdateProps(crossinline body: (view: T) -> Unit): Unit = throw RuntimeException("Stub!")

    @JvmName("OnViewDidUpdatePropsGeneric")
    inline fun <reified ViewType : T> OnViewDidUpdateProps(noinline body: (view: ViewType) -> Unit): Unit =
        throw RuntimeException("Stub!")

    inline fun <reified PropType> Prop(
        name: String,
        noinline body: (view: T, prop: PropType) -> Unit,
    ): ConcreteViewProp<T, PropType> = throw RuntimeException("Stub!")

    @JvmName("PropGeneric")
    inline fun <reified ViewType : View, reified PropType> Prop(
        name: String,
        noinline body: (view: ViewType, prop: PropType) -> Unit,
    ): ConcreteViewProp<ViewType, PropType> = throw RuntimeException("Stub!")

    fun Events(vararg callbacks: String): Unit = throw RuntimeException("Stub!")

    @JvmName("EventsWithArray")
    fun Events(callbacks: Array<String>): Unit = throw RuntimeException("Stub!")
}
