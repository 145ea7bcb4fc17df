/*
 * Checks a message's stored form, its receipt fields, its identity and the input it refuses. The
 * stored form keeps an unread readConfirm as null, while the receipt omits it and carries every
 * value as text.
 */
import { FormatError } from './format-error';
import { readJson, writeJson } from './json';
import { Message } from './message';

describe('Message', () => {
  it('writes readConfirm null when unread and leaves it out of the receipt', () => {
    const [unread, read] = Message.fromJsonList(
      readJson(
        '[{"msg":"Zbiórka o 12:00","messageId":5,"delivered":1000},{"msg":"b","messageId":6,"delivered":1,"readConfirm":2}]',
      ),
    );
    expect(writeJson(unread.toJson())).toBe(
      '{"msg":"Zbiórka o 12:00","messageId":5,"delivered":1000,"readConfirm":null}',
    );
    expect([...unread.toJsonForRequest()]).toEqual([
      ['messageId', '5'],
      ['delivered', '1000'],
    ]);
    expect([...read.toJsonForRequest()]).toEqual([
      ['messageId', '6'],
      ['delivered', '1'],
      ['readConfirm', '2'],
    ]);
  });

  it('is equal to another message with the same id', () => {
    const a = new Message({ messageText: 'a', messageId: 5, delivered: 1, readConfirm: null });
    const b = new Message({ messageText: 'b', messageId: 5, delivered: 2, readConfirm: 3 });
    expect(a.equals(b)).toBe(true);
    // Equal messages must share a hash code, and these two agree in nothing but the id.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Message({ ...a, messageId: 6 }))).toBe(false);
  });

  it.each([
    ['[{"msg":"a","messageId":"5","delivered":1}]'],
    ['[{"msg":"a","messageId":5.0,"delivered":1}]'],
    ['[{"messageId":5,"delivered":1}]'],
    ['[{"msg":"a","messageId":5,"delivered":1,"readConfirm":"2"}]'],
    ['[5]'],
    ['{}'],
  ])('refuses %s', (text) => {
    // The first four texts fail on a field of the message, [5] because its item is no object, and
    // {} because it is no list.
    expect(() => Message.fromJsonList(readJson(text))).toThrow(FormatError);
  });
});
