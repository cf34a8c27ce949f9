// Placeholder host page until the application root lands: proves the road page → bridge → core.
const root = document.getElementById('root');
if (!root) throw new Error('#root not found');
const kiv = window.kiv;
if (!kiv) {
  root.textContent = 'Kiv: no bridge';
} else {
  void kiv.getAppInfo().then((info) => {
    root.textContent = `Kiv ERP ${info.version} — ${info.dbPath}`;
    root.setAttribute('data-ready', '1');
  });
}
