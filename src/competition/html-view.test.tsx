/*
 * Renders HtmlView on the jest side of React Native with hostile and plain markup, checking both
 * what reaches the screen and whether repeated renders leave the HTML renderer undisturbed.
 */
import { render, screen } from '@testing-library/react-native';

import { HtmlView } from './html-view';

declare global {
  var scriptRan: boolean | undefined;
}

// What a compromised or careless server could send as regulations or emergency text.
const hostile =
  '<p>Zasady <b>rajdu</b></p>' +
  '<script>globalThis.scriptRan = true; document.write("injected")</script>' +
  '<p onclick="globalThis.scriptRan = true">Dzwoń 112</p>' +
  '<iframe src="javascript:globalThis.scriptRan = true"></iframe>' +
  '<form action="https://evil.example"><input value="token"><button>send</button></form>';

it('draws server HTML as text and runs none of its scripts, handlers or frames', () => {
  globalThis.scriptRan = undefined;
  render(<HtmlView html={hostile} linksOpen={false} width={320} />);
  expect(screen.getByText(/Zasady/)).toBeTruthy();
  expect(screen.getByText('Dzwoń 112')).toBeTruthy();
  // The pattern covers the script body, the handler code and the label of the form's button, so a
  // leak of one of these as visible text fails here.
  expect(screen.queryByText(/injected|scriptRan|send/)).toBeNull();
  expect(globalThis.scriptRan).toBeUndefined();
});

it('redraws of the same text keep the renderer from rebuilding its tree', () => {
  // The renderer reports frequent prop identity changes through console.warn, so silence here
  // means that the props stayed stable.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const view = render(<HtmlView html="<p>Regulamin</p>" linksOpen width={320} />);
  for (let i = 0; i < 3; i++) view.rerender(<HtmlView html="<p>Regulamin</p>" linksOpen width={320} />);
  expect(warn).not.toHaveBeenCalled();
  warn.mockRestore();
});
