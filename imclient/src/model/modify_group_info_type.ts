/** The group setting a modification changes; travels as its index (1 has no member). */
export enum ModifyGroupInfoType {
  Modify_Group_Name = 0,
  Modify_Group_Extra = 2,
  Modify_Group_Mute = 3,
  Modify_Group_JoinType = 4,
  Modify_Group_PrivateChat = 5,
}
