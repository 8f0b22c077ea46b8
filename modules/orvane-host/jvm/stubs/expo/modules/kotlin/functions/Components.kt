package expo.modules.kotlin.functions

open class AsyncFunctionComponent private constructor()

class SyncFunctionComponent private constructor()
