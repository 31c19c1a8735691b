/** The payment module's facade. It offers no operations; it is registered so that it can be found by type. */
export class PayInterfaceService {}
