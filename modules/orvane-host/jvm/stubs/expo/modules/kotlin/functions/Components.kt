package expo.modules.kotlin.functions

abstract class AsyncFunctionComponent private constructor()

class SyncFunctionComponent private constructor()
