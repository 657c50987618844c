/**
 * Read by zone.js as it loads. The app and its libraries listen with `addEventListener` only, so the
 * `on...` properties of every element type need no patching, which is the largest single piece of
 * zone.js's start-up work.
 */
(globalThis as unknown as { __Zone_disable_on_property: boolean }).__Zone_disable_on_property = true;
