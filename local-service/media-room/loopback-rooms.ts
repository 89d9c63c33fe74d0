import { parseClientMessage, type RoomParticipantInfo, type RoomServerMessage } from './room-messages';

/** The part of a socket a room uses. */
export interface RoomSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Close code for a socket whose participant joined again from elsewhere. */
export const REPLACED_CLOSE_CODE = 4409;
/** Close code for the sockets of a call that ended. */
export const CALL_ENDED_CLOSE_CODE = 4410;

export interface RoomHooks {
  /** The first person entered the call's room. */
  opened(callId: string): void;
  /** The last person left it; silent participants do not keep a room open. */
  emptied(callId: string): void;
}

interface Member {
  info: RoomParticipantInfo;
  socket: RoomSocket | null;
}

interface Room {
  members: Map<string, Member>;
  speakers: Set<string>;
}

export interface RoomSession {
  /** A frame the browser sent. */
  receive(raw: string): void;
  /** The browser's socket closed. */
  leave(): void;
}

/**
 * The service's loopback media rooms, one per call: who is in each, the tracks they send and who
 * speaks. Media never passes here; the room relays the browsers' connection offers to each other.
 * Every relayed frame names its sender as the room knows it, so nobody can speak for another.
 */
export class LoopbackRooms {
  private readonly rooms = new Map<string, Room>();

  constructor(private readonly hooks: RoomHooks) {}

  private send(member: Member, message: RoomServerMessage): void {
    try {
      member.socket?.send(JSON.stringify(message));
    } catch {
      // A socket that is closing hears its own close instead.
    }
  }

  private broadcast(room: Room, message: RoomServerMessage, except?: string): void {
    for (const [identity, member] of room.members) if (identity !== except) this.send(member, message);
  }

  private people(room: Room): number {
    let count = 0;
    for (const member of room.members.values()) if (member.socket) count += 1;
    return count;
  }

  /** Who is in the call's room now, in the order they came. */
  participants(callId: string): RoomParticipantInfo[] {
    return [...(this.rooms.get(callId)?.members.values() ?? [])].map((member) => member.info);
  }

  join(callId: string, person: { identity: string; name: string }, socket: RoomSocket): RoomSession {
    let room = this.rooms.get(callId);
    const opening = !room;
    if (!room) {
      room = { members: new Map(), speakers: new Set() };
      this.rooms.set(callId, room);
    }
    const earlier = room.members.get(person.identity);
    if (earlier) {
      // The same person from another tab or after a reload: the newer connection wins.
      room.members.delete(person.identity);
      room.speakers.delete(person.identity);
      earlier.socket?.close(REPLACED_CLOSE_CODE, 'joined elsewhere');
      this.broadcast(room, { type: 'left', identity: person.identity });
    }
    const member: Member = { info: { identity: person.identity, name: person.name, media: true, tracks: [] }, socket };
    this.broadcast(room, { type: 'joined', participant: member.info });
    this.send(member, {
      type: 'welcome',
      self: member.info,
      participants: [...room.members.values()].map((other) => other.info),
      speakers: [...room.speakers],
    });
    room.members.set(person.identity, member);
    if (opening) this.hooks.opened(callId);

    const current = () => this.rooms.get(callId)?.members.get(person.identity) === member;
    return {
      receive: (raw) => {
        const live = this.rooms.get(callId);
        if (!live || !current()) return;
        const message = parseClientMessage(raw);
        if (!message) return;
        if (message.type === 'signal') {
          const target = live.members.get(message.to);
          if (target) this.send(target, { type: 'signal', from: person.identity, data: message.data });
        } else if (message.type === 'publish') {
          member.info.tracks = [...member.info.tracks.filter((track) => track.stream_id !== message.track.stream_id), message.track];
          this.broadcast(live, { type: 'published', identity: person.identity, track: message.track }, person.identity);
        } else if (message.type === 'unpublish') {
          member.info.tracks = member.info.tracks.filter((track) => track.stream_id !== message.stream_id);
          this.broadcast(live, { type: 'unpublished', identity: person.identity, stream_id: message.stream_id }, person.identity);
        } else {
          this.setSpeaking(callId, person.identity, message.speaking);
        }
      },
      leave: () => {
        if (current()) this.remove(callId, person.identity);
      },
    };
  }

  /** A participant that sends no media and has no socket: the assistant. */
  addSilent(callId: string, identity: string, name: string): void {
    const room = this.rooms.get(callId);
    if (!room || room.members.has(identity)) return;
    const member: Member = { info: { identity, name, media: false, tracks: [] }, socket: null };
    room.members.set(identity, member);
    this.broadcast(room, { type: 'joined', participant: member.info }, identity);
  }

  setSpeaking(callId: string, identity: string, speaking: boolean): void {
    const room = this.rooms.get(callId);
    if (!room || !room.members.has(identity) || room.speakers.has(identity) === speaking) return;
    if (speaking) room.speakers.add(identity);
    else room.speakers.delete(identity);
    this.broadcast(room, { type: 'speakers', identities: [...room.speakers] });
  }

  private remove(callId: string, identity: string): void {
    const room = this.rooms.get(callId);
    if (!room || !room.members.delete(identity)) return;
    if (room.speakers.delete(identity)) this.broadcast(room, { type: 'speakers', identities: [...room.speakers] });
    this.broadcast(room, { type: 'left', identity });
    if (this.people(room) === 0) {
      this.rooms.delete(callId);
      this.hooks.emptied(callId);
    }
  }

  /** Sends everybody out of the call's room (the call ended). */
  close(callId: string): void {
    const room = this.rooms.get(callId);
    if (!room) return;
    this.rooms.delete(callId);
    for (const member of room.members.values()) member.socket?.close(CALL_ENDED_CLOSE_CODE, 'call ended');
  }

  closeAll(): void {
    for (const callId of [...this.rooms.keys()]) this.close(callId);
  }
}
