// Class-list joining for the kit's components.

export function joinClasses(...values: Array<string | false | null | undefined>): string {
  return values.filter((v): v is string => typeof v === 'string' && v !== '').join(' ');
}
