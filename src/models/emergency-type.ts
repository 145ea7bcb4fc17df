/** The kind of an emergency; its value is the "type" field of the emergency request. */
export enum EmergencyType {
  medical = 'medical',
  technical = 'technical',
}
