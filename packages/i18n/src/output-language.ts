/** Language of quick-assist answers and live insights for an interface language. */
export function assistLanguage(interfaceLanguage: string): 'ja' | 'en' {
  return interfaceLanguage === 'ja' ? 'ja' : 'en';
}

/** Language of a generated summary for an interface language. */
export function summaryLanguage(interfaceLanguage: string): 'ja' | 'en' | 'mixed' {
  if (interfaceLanguage === 'ja') return 'ja';
  if (interfaceLanguage === 'en') return 'en';
  return 'mixed';
}
