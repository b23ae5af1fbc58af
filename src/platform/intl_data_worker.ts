// Builds one number and one date format, then says so: the platform's locale data loaded on the way
// is shared by the whole page, so the main thread's first formats find it loaded.
const scope = self as unknown as Worker;

scope.onmessage = (event: MessageEvent<string>) => {
  const tag = event.data;
  new Intl.NumberFormat(tag, { style: 'percent', numberingSystem: 'latn' }).format(0);
  new Intl.DateTimeFormat(tag, { calendar: 'gregory', hour: '2-digit', minute: '2-digit' }).format(0);
  scope.postMessage('ready');
};
