// Every port, for the code outside this folder (and for the chunks of it loaded later). The builder puts a module
// into one chunk per set of entries that reach it: a port imported file by file from the screens that use it landed
// in a small start chunk of its own, each one more request and response before the app could run. Imported from
// here, all ports are reached by the same entries and share one chunk.
export * from './app-exit.port';
export * from './back-button.port';
export * from './banner-ad.port';
export * from './barcode-scanner.port';
export * from './click-feedback.port';
export * from './clipboard.port';
export * from './device.port';
export * from './document-db.port';
export * from './email-composer.port';
export * from './file-picker.port';
export * from './files.port';
export * from './frames.port';
export * from './google-sign-in.port';
export * from './key-value-store.port';
export * from './list-snapshot.port';
export * from './native-http.port';
export * from './network-status.port';
export * from './page-script.port';
export * from './push.port';
export * from './rating-prompt.port';
export * from './screen-capture.port';
export * from './share.port';
export * from './share-target.port';
export * from './sql-engine.port';
export * from './system-alert.port';
export * from './system-bars.port';
export * from './system-browser.port';
