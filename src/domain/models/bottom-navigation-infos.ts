/*
 * Defines the main screen's tabs as a closed set of frozen instances, created once when the class
 * loads and reused by getTabs.
 */
import { UnionMember } from './union-member';

export type BottomNavigationKind = 'list' | 'map' | 'chat' | 'myTeam';

/** A tab of the main screen. */
export class BottomNavigationInfos extends UnionMember<BottomNavigationKind> {
  static readonly list = new BottomNavigationInfos('list');
  static readonly map = new BottomNavigationInfos('map');
  static readonly chat = new BottomNavigationInfos('chat');
  static readonly myTeam = new BottomNavigationInfos('myTeam');

  /**
   * Private, so no tab can be created outside this class.
   */
  private constructor(kind: BottomNavigationKind) {
    super('BottomNavigationInfos', kind);
    Object.freeze(this);
  }
}
