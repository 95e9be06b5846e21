import type { FaqModel, FaqQuestion } from '../../models/faq_model';

interface FaqPanelProps {
  faq: FaqModel;
  onQuestion: (question: FaqQuestion) => void;
}

/** The bot's questions of one node, offered in place of the text input. */
export function FaqPanel({ faq, onQuestion }: FaqPanelProps) {
  return (
    <section className="faq-panel" aria-label="Jawaban">
      <h2 className="faq-panel__heading">Jawaban:</h2>
      <div className="faq-panel__questions">
        {faq.questions.map((question, index) => (
          <button
            key={index}
            type="button"
            className="faq-panel__question"
            onClick={() => onQuestion(question)}
          >
            {question.text ?? ''}
          </button>
        ))}
      </div>
    </section>
  );
}
