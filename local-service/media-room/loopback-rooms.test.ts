/*
 * Exercises LoopbackRooms without a network: fake sockets record each frame the room sends, and
 * spies stand in for the opened and emptied hooks. A test joins people to room 'k', feeds raw text
 * through the returned sessions, then looks at what the other sockets received and who remains.
 * Every test builds its own rooms, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoopbackRooms, REPLACED_CLOSE_CODE, type RoomSocket } from './loopback-rooms';
import type { RoomServerMessage } from './room-messages';

class FakeSocket implements RoomSocket {
  readonly received: RoomServerMessage[] = [];
  closedWith: number | undefined;
  send(text: string) {
    this.received.push(JSON.parse(text) as RoomServerMessage);
  }
  close(code?: number) {
    this.closedWith = code;
  }
  /**
   * The newest frame of the given type, or undefined when none came; the type guard narrows the
   * result so its fields can be read without casts.
   */
  last<T extends RoomServerMessage['type']>(type: T) {
    return this.received.filter((message): message is Extract<RoomServerMessage, { type: T }> => message.type === type).at(-1);
  }
}

function rooms() {
  const hooks = { opened: vi.fn(), emptied: vi.fn() };
  return { hooks, rooms: new LoopbackRooms(hooks) };
}

describe('the loopback rooms', () => {
  it('welcomes a newcomer with who is there and relays signals under the sender the room knows', () => {
    const { rooms: room, hooks } = rooms();
    const ana = new FakeSocket();
    const bo = new FakeSocket();
    const anaSession = room.join('k', { identity: 'ana', name: 'Ana' }, ana);
    room.addSilent('k', 'vorlix-agent-1', 'Vorlix');
    room.join('k', { identity: 'bo', name: 'Bo' }, bo);
    // Three participants entered, but only the join that creates the room calls opened.
    expect(hooks.opened).toHaveBeenCalledTimes(1);
    // The welcome is built before the newcomer is added to the members, so bo sees ana and the
    // assistant in order of arrival, but not himself.
    expect(bo.last('welcome')?.participants.map((participant) => [participant.identity, participant.media])).toEqual([
      ['ana', true],
      ['vorlix-agent-1', false],
    ]);
    expect(ana.last('joined')?.participant.identity).toBe('bo');
    // The forged sender is lost twice over: parsing keeps only type, to and data, and the room
    // fills in from with the session's own identity.
    anaSession.receive(JSON.stringify({ type: 'signal', to: 'bo', from: 'mallory', data: { sdp: 'x' } }));
    expect(bo.last('signal')).toEqual({ type: 'signal', from: 'ana', data: { sdp: 'x' } });
  });

  it('drops malformed frames and announces tracks and speakers to the others', () => {
    const { rooms: room } = rooms();
    const ana = new FakeSocket();
    const bo = new FakeSocket();
    const anaSession = room.join('k', { identity: 'ana', name: 'Ana' }, ana);
    room.join('k', { identity: 'bo', name: 'Bo' }, bo);
    // Taken after both have joined, so a frame relayed from here on would raise the count.
    const before = bo.received.length;
    anaSession.receive('not json');
    // Valid JSON with a valid kind, but 'hologram' is not a known source, so the whole frame
    // parses to null.
    anaSession.receive(JSON.stringify({ type: 'publish', track: { stream_id: 's', kind: 'video', source: 'hologram' } }));
    expect(bo.received).toHaveLength(before);
    anaSession.receive(JSON.stringify({ type: 'publish', track: { stream_id: 's', kind: 'video', source: 'camera' } }));
    anaSession.receive(JSON.stringify({ type: 'speaking', speaking: true }));
    expect(bo.last('published')).toEqual({
      type: 'published',
      identity: 'ana',
      track: { stream_id: 's', kind: 'video', source: 'camera' },
    });
    expect(bo.last('speakers')?.identities).toEqual(['ana']);
    expect(room.participants('k')[0]?.tracks).toHaveLength(1);
  });

  it('lets a second connection of the same person replace the first, whose late close changes nothing', () => {
    const { rooms: room, hooks } = rooms();
    const first = new FakeSocket();
    const firstSession = room.join('k', { identity: 'ana', name: 'Ana' }, first);
    const again = new FakeSocket();
    room.join('k', { identity: 'ana', name: 'Ana' }, again);
    expect(first.closedWith).toBe(REPLACED_CLOSE_CODE);
    // The old session compares its own member object with the one now stored under 'ana'. They
    // differ, so leave() does nothing; a comparison by identity alone would remove the new
    // connection and empty the room.
    firstSession.leave();
    expect(room.participants('k').map((participant) => participant.identity)).toEqual(['ana']);
    expect(hooks.emptied).not.toHaveBeenCalled();
  });

  it('empties when the last person leaves, whatever silent participants remain', () => {
    const { rooms: room, hooks } = rooms();
    const ana = room.join('k', { identity: 'ana', name: 'Ana' }, new FakeSocket());
    const bo = room.join('k', { identity: 'bo', name: 'Bo' }, new FakeSocket());
    room.addSilent('k', 'vorlix-agent-1', 'Vorlix');
    // One member with a socket, bo, is left, so the room stays open. When he leaves the count of
    // sockets reaches 0, although the silent assistant is still a member, and the room is deleted
    // with it.
    ana.leave();
    expect(hooks.emptied).not.toHaveBeenCalled();
    bo.leave();
    expect(hooks.emptied).toHaveBeenCalledWith('k');
    expect(room.participants('k')).toEqual([]);
  });
});
