// Test page script: the web shell, then the SDK, in the page's order.
import "../../../src/host/webshell/entry";
import "../../../src/sdk/entry";
