/*
 * Pins the topic text: the event id, an underscore, then the class's UTF-8 bytes in hexadecimal.
 */
import { classTopic } from './push-topics';

describe('the class topic, one name for the join and the logout', () => {
  it.each([
    ['M20', '42_4d3230'],
    ['Ż', '42_c5bb'],
    ['K 1', '42_4b2031'],
    ['', '42_'],
  ])('class %p in event 42 is %p', (classes, topic) => {
    expect(classTopic({ eventId: 42, classes })).toBe(topic);
  });
});
